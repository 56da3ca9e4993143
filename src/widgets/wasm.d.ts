// In a web build, requiring a WebAssembly file gives the path it is served from.
declare module '*.wasm' {
  const path: string;
  export default path;
}
