// Stands in for react-native/Libraries/BatchedBridge/BatchedBridge on the web:
// the registry of JavaScript modules that native code calls by name. On
// Android, react-native-webview's native view delivers page messages and
// navigation checks to its "RNCWebViewMessagingModule" this way.

type CallableModule = Record<string, (...args: never[]) => void>;

const modules = new Map<string, CallableModule>();

const BatchedBridge = {
  registerCallableModule(name: string, module: CallableModule): void {
    modules.set(name, module);
  },
  getCallableModule(name: string): CallableModule | undefined {
    return modules.get(name);
  },
};

export default BatchedBridge;
