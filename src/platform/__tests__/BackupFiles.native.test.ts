/*
 * Checks saving an export and picking an import against in-memory fakes of the file, sharing and
 * picker modules. The three fakes share one recorded state: the file fake creates it, and the
 * other two and the tests fetch it through jest.requireMock. A test sets the state first, runs the
 * call, then compares the files left behind and the ordered list of calls. That order matters,
 * since a file has to be complete before it is shared and read before it is deleted.
 */
import { Platform } from 'react-native';

import { createBackupFiles } from '../BackupFiles.native';

// Recording fakes of the three SDK modules: files as URIs with text, the
// share sheet and the document picker as calls with their arguments.
interface Recorded {
  files: Map<string, string>;
  calls: string[];
  sharing: boolean;
  picked: unknown;
}

// Jest lifts this call above the imports, so the factory builds its state inside itself and hands
// it out as __state instead of using a variable of the module.
jest.mock('expo-file-system', () => {
  const state: Recorded = { files: new Map(), calls: [], sharing: true, picked: null };
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      // A directory and a name, or a whole URI.
      this.uri = parts
        .map((p) => (typeof p === 'string' ? p : p.uri.replace(/\/+$/, '')))
        .join('/');
    }
    get exists() {
      return state.files.has(this.uri);
    }
    /**
     * Counts encoded bytes, not characters, and gives 0 for a missing file.
     */
    get size() {
      return new TextEncoder().encode(state.files.get(this.uri) ?? '').length;
    }
    create() {
      state.calls.push(`create ${this.uri}`);
      state.files.set(this.uri, '');
    }
    write(text: string) {
      state.calls.push(`write ${this.uri}`);
      state.files.set(this.uri, text);
    }
    delete() {
      state.calls.push(`delete ${this.uri}`);
      state.files.delete(this.uri);
    }
    async bytes() {
      return new TextEncoder().encode(state.files.get(this.uri));
    }
  }
  return { __state: state, File, Paths: { cache: { uri: 'file:///data/cache/' } } };
});
jest.mock('expo-sharing', () => {
  const { __state: state } = jest.requireMock<{ __state: Recorded }>('expo-file-system');
  return {
    isAvailableAsync: async () => state.sharing,
    // The void makes the promise resolve to undefined instead of the new length that push returns.
    shareAsync: async (uri: string, options: object) =>
      void state.calls.push(`share ${uri} ${JSON.stringify(options)}`),
  };
});
jest.mock('expo-document-picker', () => {
  const { __state: state } = jest.requireMock<{ __state: Recorded }>('expo-file-system');
  return {
    getDocumentAsync: async (options: object) => {
      state.calls.push(`pick ${JSON.stringify(options)}`);
      return state.picked;
    },
  };
});

const state = jest.requireMock<{ __state: Recorded }>('expo-file-system').__state;

beforeEach(() => {
  state.files.clear();
  state.calls.length = 0;
  state.sharing = true;
  state.picked = null;
});

describe(`export and import files on ${Platform.OS}`, () => {
  it('writes the export into the cache, replacing the last one, and shares it as JSON', async () => {
    const uri = 'file:///data/cache/backup.json';
    // Seeds an older export, so the save has something to replace.
    state.files.set(uri, 'the last export');
    await createBackupFiles().save('backup.json', '{"format":"x"}');
    expect(state.files.get(uri)).toBe('{"format":"x"}');
    expect(state.calls).toEqual([
      `delete ${uri}`,
      `create ${uri}`,
      `write ${uri}`,
      `share ${uri} {"mimeType":"application/json","UTI":"public.json","dialogTitle":"backup.json"}`,
    ]);
  });

  // The empty call list shows that availability is checked before the cache is touched.
  it('fails without a share sheet, writing nothing', async () => {
    state.sharing = false;
    await expect(createBackupFiles().save('backup.json', '{}')).rejects.toThrow(
      'This device offers no way to share a file',
    );
    expect(state.calls).toEqual([]);
  });

  it('a cancelled picker gives nothing', async () => {
    state.picked = { canceled: true, assets: null };
    expect(await createBackupFiles().pick()).toBeNull();
  });

  it('gives the chosen file by name and size, reads its copy once and then removes it', async () => {
    const uri = 'file:///data/cache/DocumentPicker/export.json';
    state.files.set(uri, '{"format":"é"}');
    // The picker reports no size here, so the expected 15 has to come from the file itself: 14
    // characters, with é taking two bytes.
    state.picked = {
      canceled: false,
      assets: [{ uri, name: 'export.json', size: undefined, lastModified: 0 }],
    };
    const file = await createBackupFiles().pick();
    expect(file).toMatchObject({ name: 'export.json', size: 15 });
    expect(new TextDecoder().decode(await file!.read())).toBe('{"format":"é"}');
    // The text was read correctly on the line before, so the copy was deleted after its bytes were
    // taken.
    expect(state.files.has(uri)).toBe(false);
    expect(state.calls[0]).toBe('pick {"type":"*/*","copyToCacheDirectory":true,"multiple":false}');
  });
});
