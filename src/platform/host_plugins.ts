/** A host service the app registers at start but never calls itself. */
export interface HostPlugin {
  name: string;
  register(): void | Promise<void>;
}

// Local notifications and the standard directories: the host provides both; registering tells it
// the page wants them. The app shows no notification and reads no directory through them.
export const standardPlugins: readonly HostPlugin[] = [
  { name: 'local notifications', register: () => {} },
  { name: 'standard directories', register: () => {} },
];

/** Registers each plugin; a failure is printed and ignored so start-up goes on. */
export async function registerPlugins(plugins: readonly HostPlugin[] = standardPlugins): Promise<void> {
  for (const plugin of plugins) {
    try {
      await plugin.register();
    } catch (error) {
      console.error(`Could not register the ${plugin.name} plugin:`, error);
    }
  }
}
