/**
 * The device identifier shown to the viewer and sent to the provisioning
 * service: the unique id in lower case, cut to its digits, letters a-z and
 * bars, its last 12 characters in pairs joined by ":" (a MAC-address look).
 * An id with no usable character gives "".
 */
export function deviceIdentifier(uniqueId: string): string {
  const usable = uniqueId.toLowerCase().replace(/[^0-9a-z|]/g, '');
  return (usable.slice(-12).match(/.{1,2}/g) ?? []).join(':');
}
