export {};
// A `findBy…` or `waitFor` ends as soon as what it waits for shows; the ceiling only has to hold
// on a machine busy with other work, where a page's lazy parts take seconds to come. Files that
// make their own DOM on Node load the library after it, so they are left to themselves.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 10_000 });
}
