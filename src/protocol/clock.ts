// The server's time, from the `Date` header of its answers, so a wrong device clock does not fool countdowns.

let offsetMs = 0;

/** Notes the server's `Date` header against the device clock at the moment the answer arrived. */
export function noteServerDate(header: string | null, deviceNow = Date.now()): void {
  if (!header) return;
  const server = Date.parse(header);
  if (Number.isNaN(server)) return;
  // The header counts whole seconds: the server's clock is up to one second ahead of it.
  const measured = server + 500 - deviceNow;
  offsetMs = Math.abs(measured) > 2000 ? measured : 0;
}

export function serverNow(): number {
  return Date.now() + offsetMs;
}
