// The journeys' build points at the stand-in's ports it was made for (its page policy names
// them): a build for other ports would have every journey fail far from the cause.

/** The site and realtime origins a built index.html allows, from its page policy. */
export function builtFor(indexHtml: string): { site?: string; realtime?: string } {
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(indexHtml)?.[1];
  if (!policy) return {};
  const directive = (name: string) =>
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([key]) => key === name)
      ?.slice(1) ?? [];
  const site = directive('frame-src').find((source) => /^https?:\/\//.test(source));
  const realtime = directive('connect-src').find(
    (source) => /^https?:\/\//.test(source) && source !== site,
  );
  return { site, realtime };
}

/** Why the build cannot serve these journeys, in a sentence; undefined when it can. */
export function buildMismatch(
  indexHtml: string | undefined,
  expected: { site: string; realtime: string },
  base: number,
): string | undefined {
  const rebuild = `build it with \`TIVORA_E2E_PORT=${base} node scripts/test.mjs build\``;
  if (indexHtml === undefined) return `There is no build for the browser journeys: ${rebuild}.`;
  const built = builtFor(indexHtml);
  if (built.site === expected.site && built.realtime === expected.realtime) return undefined;
  return (
    `The build for the browser journeys was made for the site at ${built.site ?? 'an unknown address'} ` +
    `and the realtime server at ${built.realtime ?? 'an unknown address'}, not for this run’s ` +
    `${expected.site} and ${expected.realtime}: ${rebuild}.`
  );
}
