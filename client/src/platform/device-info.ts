/** What the device tells about itself. */
export interface DeviceDescription {
  manufacturer: string;
  model: string;
  release: string;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceDescription>;
}
