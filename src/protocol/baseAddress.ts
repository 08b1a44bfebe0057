/** The stored base address when it holds a text, else the built-in default of the build. */
export function readBaseAddress(stored: string | null, builtInDefault: string): string {
  return stored ? stored : builtInDefault;
}

export function formBaseAddress(ip: string, port: string, project: string): string {
  return `http://${ip}:${port}/${project}/base`;
}
