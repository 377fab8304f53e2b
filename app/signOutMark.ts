// Set when signing out could not remove the stored credentials: the login screen then treats what
// it finds in the secure store as signed out, removes it when it can, and never signs in with it.
// Only the mark is kept, never the token.
import { Storage } from '../services/Storage';

const KEY = 'signedOut';
// This run's answer, in case the device store cannot be written either.
let markedNow = false;

export const signOutMark = {
  set(): Promise<unknown> {
    markedNow = true;
    return Storage.save(KEY, true);
  },
  async isSet(): Promise<boolean> {
    return markedNow || (await Storage.pull<boolean>(KEY)) === true;
  },
  clear(): Promise<unknown> {
    markedNow = false;
    return Storage.save(KEY, false);
  },
};
