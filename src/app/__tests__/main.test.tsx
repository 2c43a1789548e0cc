import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { FakeBackupFiles } from '../../../test/fakes/FakeBackupFiles';
import { FakeClipboard } from '../../../test/fakes/FakeClipboard';
import { FakeDocumentSharer } from '../../../test/fakes/FakeDocumentSharer';
import { FakeInstanceLock } from '../../../test/fakes/FakeInstanceLock';
import { FakeLinkLauncher } from '../../../test/fakes/FakeLinkLauncher';
import { FakeMailComposer } from '../../../test/fakes/FakeMailComposer';
import { fakeCompletion, fakeCompletionsFetch } from '../../../test/fakes/fakeService';
import { FakeShareSheet } from '../../../test/fakes/FakeShareSheet';
import { FakeSpeechEngine } from '../../../test/fakes/FakeSpeechEngine';
import { FakeTabChannelHub } from '../../../test/fakes/FakeTabChannel';
import { scheduleTestTimer } from '../../../test/testTimers';
import { AdSimulator } from '../../platform/AdSimulator';
import { MemoryFileSystem } from '../../platform/FileSystem.memory';
import type { FileSystem } from '../../platform/ports';
import { MemoryPreferencesBackend } from '../../platform/Preferences.memory';
import { MemorySecureStorage } from '../../platform/SecureStorage.memory';
import type { AppPorts } from '../createAppServices';
import { main } from '../main';
import { RootSlot, RootSlotView } from '../RootSlot';

/**
 * Every Firebase module required so far, in order. A function declaration, so
 * that the module mocks can record a load made while this file's imports run.
 */
function mockFirebaseLoads(): string[] {
  const holder = mockFirebaseLoads as unknown as { loads?: string[] };
  return (holder.loads ??= []);
}
jest.mock('firebase/app', () => {
  mockFirebaseLoads().push('firebase/app');
  return { initializeApp: jest.fn(), getApps: () => [], getApp: jest.fn() };
});
jest.mock('firebase/firestore', () => {
  mockFirebaseLoads().push('firebase/firestore');
  return { doc: jest.fn(), getDoc: jest.fn(), getFirestore: jest.fn() };
});
// A build carries its settings as the build configuration validated them; this one names none.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual<typeof import('expo-constants')>('expo-constants').default;
  const { parseSettings } = jest.requireActual<typeof import('../../config/parseSettings')>(
    '../../config/parseSettings',
  );
  const parsedSettings = {
    web: parseSettings({}, { simulatedAds: true }),
    device: parseSettings({}, { simulatedAds: false }),
  };
  return {
    __esModule: true,
    default: { ...actual, expoConfig: { ...actual.expoConfig, extra: { parsedSettings } } },
  };
});
jest.mock('lottie-react-native', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: { testID?: string; children?: ReactNode }) => <View testID={props.testID} />,
  };
});

/** A file system whose every operation waits until the test opens the gate. */
function heldFileSystem() {
  const files = new MemoryFileSystem();
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  let asked = 0;
  const held = (name: keyof FileSystem) => {
    const operation = files[name] as (...args: unknown[]) => Promise<unknown>;
    return async (...args: unknown[]) => {
      asked += 1;
      await gate;
      return operation.apply(files, args);
    };
  };
  const fileSystem: FileSystem = {
    documentsDirectory: () => files.documentsDirectory(),
    separator: files.separator,
    openForUpdate: held('openForUpdate') as FileSystem['openForUpdate'],
    readCreating: held('readCreating') as FileSystem['readCreating'],
    writeDurably: held('writeDurably') as FileSystem['writeDurably'],
    entryKind: held('entryKind') as FileSystem['entryKind'],
    list: held('list') as FileSystem['list'],
    move: held('move') as FileSystem['move'],
    remove: held('remove') as FileSystem['remove'],
    removeStaleSwapFiles: held('removeStaleSwapFiles') as FileSystem['removeStaleSwapFiles'],
  };
  return { fileSystem, open: () => open(), asked: () => asked };
}

let mockPorts: AppPorts;
jest.mock('../platformPorts', () => ({
  consoleLogger: { log: () => {}, error: () => {} },
  createPlatformPorts: () => mockPorts,
}));

function ports(fileSystem: FileSystem): AppPorts {
  const clipboard = new FakeClipboard();
  return {
    logger: { log: () => {}, error: () => {} },
    clock: () => Date.now(),
    uuid: () => '00000000-0000-4000-8000-000000000001',
    // Cancelled when each test ends: the splash's and start-up's waits outlast it.
    scheduleTimer: scheduleTestTimer,
    fetch: fakeCompletionsFetch(async () => fakeCompletion('an answer')),
    fileSystem,
    instanceLock: new FakeInstanceLock(),
    tabChannel: new FakeTabChannelHub().join(),
    restartApp: () => {},
    secureStorage: new MemorySecureStorage(),
    remoteKeySource: null,
    anonymousSignIn: null,
    preferencesBackend: new MemoryPreferencesBackend(),
    adSdk: new AdSimulator({ latencyMs: 0 }),
    pushSdk: { setLogLevel: () => {}, initialize: () => {}, requestPermission: async () => false },
    clipboard,
    share: new FakeShareSheet(),
    shareDocument: new FakeDocumentSharer(),
    links: new FakeLinkLauncher(),
    mailComposer: new FakeMailComposer(),
    createSpeechEngine: () => new FakeSpeechEngine(),
    backupFiles: new FakeBackupFiles(),
    appVersion: '1.0.0',
  };
}

describe('main', () => {
  it('draws the splash before it opens the store, and loads no Firebase module for a build without a project', async () => {
    const held = heldFileSystem();
    mockPorts = ports(held.fileSystem);
    const root = new RootSlot();
    render(<RootSlotView slot={root} />);

    const started = main(root);
    const splash = await screen.findByTestId('splash-animation');
    // The page reports that it is on screen; start-up goes on to the store.
    act(() => fireEvent(splash, 'layout', { nativeEvent: { layout: { width: 1, height: 1 } } }));
    await act(async () => {
      while (held.asked() === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    });
    // The store is being opened, and the splash has been up all along.
    expect(screen.getByTestId('splash-animation')).toBeTruthy();

    held.open();
    await act(() => started);
    expect(screen.getByTestId('splash-animation')).toBeTruthy();
    expect(mockFirebaseLoads()).toEqual([]);
  });
});
