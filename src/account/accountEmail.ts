/** The form of an address that names one account: surrounding spaces removed, lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
