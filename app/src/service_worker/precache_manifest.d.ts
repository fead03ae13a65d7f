// The files the build lists for the worker to keep, written into the worker when it is built.
declare module 'virtual:precache-manifest' {
  const entries: { url: string; revision: string | null }[];
  export default entries;
}
