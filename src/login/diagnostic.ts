// The diagnostic login that opens the stored-scans view. Its user name and password are build
// settings and appear nowhere else; the comparison ignores case and blanks around the texts.
import type { BuildConfig } from '../config';

export function isDiagnosticLogin(
  username: string,
  password: string,
  config: Pick<BuildConfig, 'diagUser' | 'diagPassword'>,
): boolean {
  const user = config.diagUser.trim().toUpperCase();
  const pass = config.diagPassword.trim().toUpperCase();
  // A build without the settings has no diagnostic login at all.
  if (user === '' || pass === '') return false;
  return username.trim().toUpperCase() === user && password.trim().toUpperCase() === pass;
}
