import { mainFilesStillOpen } from '../src/platform/FileSystem.node';

// A store over real files keeps its main file open until `closeAll`; one
// left open is closed by Node when collected, with a warning at some later test.
afterAll(() => {
  expect({ 'main files left open': mainFilesStillOpen() }).toEqual({ 'main files left open': [] });
});
