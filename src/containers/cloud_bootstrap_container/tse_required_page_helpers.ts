/** Country and TSE state as the screen names them; the country counts as missing as the gate does. */
export function tseScreenFacts(config: { fiscalCountry: string | null; tseStatus: string } | null): {
  country: string | null;
  status: string;
  countryMissing: boolean;
} {
  const country = config?.fiscalCountry ? config.fiscalCountry.toUpperCase() : null;
  const status = config?.tseStatus ?? 'unknown';
  return { country, status, countryMissing: country === null || status.toLowerCase() === 'unknown' };
}
