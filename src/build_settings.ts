/** Settings fixed when the app is built (Vite exposes the `VEL_` variables). */
export interface BuildSettings {
  apiBaseUrl: string | undefined;
  /** Release builds enforce the public https back-end address. */
  release: boolean;
  mode: string;
}

export function readBuildSettings(): BuildSettings {
  const env = import.meta.env;
  return {
    apiBaseUrl: env.VEL_API_BASE_URL as string | undefined,
    release: env.MODE === 'production',
    mode: env.MODE,
  };
}
