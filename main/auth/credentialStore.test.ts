import { getDefaultUserDataDir } from '../base/paths';
import { useTempUserData } from '../test/tempUserData';
import { CREDENTIAL_ACCOUNT, credentialAccount } from './credentialStore';

describe('credential entry', () => {
  it('keeps the plain name for the usual user-data folder and gives any other folder its own', () => {
    const userData = useTempUserData();
    try {
      const account = () => credentialAccount(userData.dir, getDefaultUserDataDir());
      const ownName = account();
      expect(ownName).not.toBe(CREDENTIAL_ACCOUNT);
      expect(ownName).toMatch(/^refresh-token:[0-9a-f]{16}$/);
      expect(account()).toBe(ownName);
      expect(credentialAccount(getDefaultUserDataDir(), getDefaultUserDataDir())).toBe(CREDENTIAL_ACCOUNT);
    } finally {
      userData.cleanup();
    }
  });
});
