// The app's font, cut to the characters its texts use (scripts/fontSubset.ts): its address.
declare module 'virtual:app-font' {
  const url: string;
  export default url;
}
