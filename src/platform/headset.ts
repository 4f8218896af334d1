// Whether a wired headset is connected ("audio_device_channel").
export interface Headset {
  isWiredDeviceConnected(): Promise<boolean>;
}
