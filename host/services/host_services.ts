import {
  ChannelError,
  FILE_CHANNEL,
  PERMISSION_CHANNEL,
  type HostConfig,
  type HostServices,
} from './contract.js';

export async function createHostServices(_config: HostConfig): Promise<HostServices> {
  const notReady = async (): Promise<never> => {
    throw new ChannelError('unavailable', 'Not available yet');
  };
  return {
    channels: {
      [FILE_CHANNEL]: {
        scanPath: notReady,
        deleteFiles: notReady,
        getStorageInfo: notReady,
        getVideoThumbnail: notReady,
        getDiagnosticLogs: notReady,
        clearDiagnosticLogs: notReady,
      },
      [PERMISSION_CHANNEL]: {
        getPermissionStatus: notReady,
        getRomType: notReady,
        requestAllFilesAccess: notReady,
        openAppSettings: notReady,
        requestIgnoreBatteryOptimization: notReady,
      },
    },
    resolveServableFile: async () => null,
    close: async () => {},
  };
}
