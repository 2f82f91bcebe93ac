/**
 * The host and the port of an emulator setting in Firebase's `host:port` form, read as a URL
 * reads them: an IPv6 host keeps its brackets, which the SDKs expect.
 */
export function emulatorHostAndPort(hostAndPort: string): [host: string, port: number] {
  const { hostname, port } = new URL(`http://${hostAndPort}`);
  // A URL leaves out its scheme's default port.
  return [hostname, port === '' ? 80 : Number(port)];
}
