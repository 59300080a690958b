// Whether the Firebase Authentication SDK has a sign-in stored on this device, read where the SDK keeps it (firebase
// 12.19.0 looks for the key below in IndexedDB, local storage and session storage) without loading the SDK. Only
// "none" is acted on: the welcome screen is drawn before the SDK has loaded, as the SDK restores nobody then either.
// Whatever cannot be read counts as stored, and the SDK decides.

const DATABASE = 'firebaseLocalStorageDb';
const STORE = 'firebaseLocalStorage';

export async function signInStored(apiKey: string, appName = '[DEFAULT]'): Promise<boolean> {
  const key = `firebase:authUser:${apiKey}:${appName}`;
  try {
    if (window.localStorage.getItem(key) !== null || window.sessionStorage.getItem(key) !== null) return true;
    return await storedInIndexedDb(key);
  } catch {
    return true;
  }
}

function storedInIndexedDb(key: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = indexedDB.open(DATABASE);
    // No database yet: nothing is stored, and making it is left to the SDK.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(request.error?.name !== 'AbortError');
    request.onsuccess = () => {
      const database = request.result;
      // A database without its store the SDK makes anew.
      if (!database.objectStoreNames.contains(STORE)) {
        database.close();
        resolve(false);
        return;
      }
      const read = database.transaction(STORE, 'readonly').objectStore(STORE).getKey(key);
      // Closes once the read is done.
      database.close();
      read.onsuccess = () => resolve(read.result !== undefined);
      read.onerror = () => resolve(true);
    };
  });
}
