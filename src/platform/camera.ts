// Camera list, preview and recording; shaped by the camera road.
export interface CameraDescription {
  deviceId: string;
  label: string;
}
export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
}
