import { WebPlugin } from '@capacitor/core';

/**
 * Stands in for the push plugin's own web half, which pulls in the whole Firebase web SDK. The app
 * never calls it: the web build has its own do-nothing push, and Android answers natively. The build
 * points the plugin's `./web` import here, so neither the SDK nor its chunk ships.
 */
export class FirebaseMessagingWeb extends WebPlugin {
  async isSupported(): Promise<{ isSupported: boolean }> {
    return { isSupported: false };
  }

  async checkPermissions(): Promise<never> {
    throw this.unavailable('Push messaging is not available in a browser.');
  }

  async requestPermissions(): Promise<never> {
    throw this.unavailable('Push messaging is not available in a browser.');
  }

  async getToken(): Promise<never> {
    throw this.unavailable('Push messaging is not available in a browser.');
  }
}
