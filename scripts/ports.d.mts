export interface Ports {
  host: string;
  port: number;
  streamPort: number;
}
export const DEFAULT_PORTS: Readonly<Ports>;
export function portSwitches(command?: string): string;
export function parsePorts(argv: readonly string[], defaults?: Ports): Ports;
export function isPortTaken(host: string, port: number): Promise<boolean>;
export function takenPorts(ports: Ports): Promise<{ flag: string; port: number }[]>;
export function takenMessage(taken: readonly { flag: string; port: number }[], host: string, command?: string): string;
export function checkPortsOrExit(argv: readonly string[], command?: string, defaults?: Ports): Promise<Ports>;
