// React Native's own FormData class, which phones use where the browser has its own; tests build
// the phone's upload form with it.
declare module 'react-native/Libraries/Network/FormData' {
  const FormData: typeof globalThis.FormData;
  export default FormData;
}
