// Stands in for react-native-webview's native module (NativeRNCWebViewModule)
// on the web: the answer to a navigation check goes back to the native view,
// as RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier does.
import { previewConnection } from '../preview_connection';

const RNCWebViewModule = {
  isFileUploadSupported: async (): Promise<boolean> => false,
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    previewConnection().send({ t: 'shouldStartAnswer', lockIdentifier, shouldStart });
  },
};

export default RNCWebViewModule;
