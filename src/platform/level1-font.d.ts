// A font cut down to its national level-1 set at build time: its URL.
declare module '*?level1' {
  const url: string;
  export default url;
}
