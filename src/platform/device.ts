const DEVICE_ID_KEY = 'tervano.deviceId';

/** What the app may know of the device it runs on. */
export interface DeviceInfo {
  /** 16 lowercase hex characters, made once and kept outside the app's store. */
  uniqueId(): string;
  /** The device's locale in the en_US form. */
  localeId(): string;
}

/** "en-us" → "en_US"; "ar" stays "ar". */
function localeIdFrom(tag: string | undefined): string {
  const [language = 'en', region] = (tag || 'en-US').split(/[-_]/);
  return region ? `${language.toLowerCase()}_${region.toUpperCase()}` : language.toLowerCase();
}

function freshId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function browserDevice(storage: Storage = localStorage): DeviceInfo {
  let cached: string | undefined;
  return {
    uniqueId() {
      if (cached) return cached;
      let id: string | null = null;
      try {
        id = storage.getItem(DEVICE_ID_KEY);
      } catch {
        // storage refused (private mode): an id for this run only
      }
      if (!id || !/^[0-9a-f]{16}$/.test(id)) {
        id = freshId();
        try {
          storage.setItem(DEVICE_ID_KEY, id);
        } catch {
          // keep the in-memory id
        }
      }
      cached = id;
      return id;
    },
    localeId: () => localeIdFrom(navigator.language),
  };
}
