/** What the device tells about itself. */
export interface DeviceDescription {
  /** "web" for a browser; absent on the phone, whose word is the app's own ("android"). */
  platform?: string;
  manufacturer: string;
  model: string;
  release: string;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceDescription>;
}
