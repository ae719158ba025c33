/** Text from a device (a name, a serial number) as shown: control characters such as NUL left out. */
export function printable(text: string | null | undefined): string {
  // eslint-disable-next-line no-control-regex
  return (text ?? '').replace(/[\u0000-\u001f\u007f]/g, '');
}
