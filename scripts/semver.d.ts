// The part of semver the scripts use (it comes with the build tools, without its types).
declare module 'semver' {
  const semver: {
    minVersion(range: string): { version: string } | null;
    validRange(range: string): string | null;
    satisfies(version: string, range: string): boolean;
  };
  export default semver;
}
