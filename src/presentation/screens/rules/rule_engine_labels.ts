import type { AppLocalizations } from '../../../l10n/app_localizations';

// The rule list and the editor label engines differently on purpose: the list
// names "auto" (and anything unknown) as Auto, the editor falls back to Normal.

/** The rule list's chip label for a scope engine. */
export function engineLabel(l10n: AppLocalizations, engine: string): string {
  switch (engine) {
    case 'normal':
      return l10n.engineNormal;
    case 'shizuku':
      return l10n.engineShizuku;
    case 'root':
      return l10n.engineRoot;
    default:
      return l10n.engineAuto;
  }
}

/** Full-strength colour of the rule list's engine chip. */
export function engineColor(engine: string): string {
  switch (engine) {
    case 'normal':
      return '#2196F3';
    case 'shizuku':
      return '#9C27B0';
    case 'root':
      return '#F44336';
    default:
      return '#4CAF50';
  }
}

/** The colour with its alpha set to 40 of 255, as a CSS colour. */
export function chipTint(hexColor: string): string {
  const value = Number.parseInt(hexColor.slice(1), 16);
  const red = (value >> 16) & 0xff;
  const green = (value >> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${(40 / 255).toFixed(3)})`;
}

export const priorityChipColor = '#9E9E9E';

/** The editor's own label: anything but "shizuku" and "root" reads as Normal. */
export function editorEngineLabel(l10n: AppLocalizations, engine: string): string {
  switch (engine) {
    case 'shizuku':
      return l10n.engineShizuku;
    case 'root':
      return l10n.engineRoot;
    default:
      return l10n.engineNormal;
  }
}
