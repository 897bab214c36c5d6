// The engine seeds its noise (breath, aspiration) from the clock; a fixed clock makes
// one voice and text give the same bytes every time, on every instance.
const FIXED_CLOCK: WebAssembly.ModuleImports = {
  emscripten_date_now: () => 0,
  emscripten_get_now: () => 0,
};

export function withFixedClock(imports: WebAssembly.Imports): WebAssembly.Imports {
  return Object.fromEntries(Object.entries(imports).map(([name, members]) => [name, { ...members, ...FIXED_CLOCK }]));
}
