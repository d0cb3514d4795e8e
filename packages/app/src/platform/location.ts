/** The device's position from the browser's geolocation. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export const LocationService = {
  /**
   * The current position. The browser asks the owner for the permission when it has not been given;
   * rejects when there is no location service, the permission is refused or no position can be read.
   */
  getLocation(): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('This device has no location service.'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(`Location unavailable: ${error.message}`)),
        { enableHighAccuracy: true, timeout: 20_000 },
      );
    });
  },
};
