// Whether a wired headset is connected ("audio_device_channel").

/** An error answer of the platform's channel; its message is meant for the user. */
export class HeadsetChannelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HeadsetChannelError';
  }
}

export interface Headset {
  /**
   * True when a wired or USB headset is connected. Rejects with HeadsetChannelError when the platform
   * answers with an error; any other rejection means the channel could not be asked at all.
   */
  isWiredDeviceConnected(): Promise<boolean>;
}
