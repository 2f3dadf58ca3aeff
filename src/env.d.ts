declare const __APP_VERSION__: string;

/** The build's environment that the app reads (see the README's configuration table); each has a default. */
interface ImportMetaEnv {
  readonly VITE_REGION_1_URL?: string;
  readonly VITE_REGION_2_URL?: string;
  readonly VITE_REGION_3_URL?: string;
  readonly VITE_REGION_4_URL?: string;
  readonly VITE_REALTIME_URL?: string;
  readonly VITE_REALTIME_TOKEN?: string;
  readonly VITE_MAPS_URL?: string;
  readonly VITE_MAPS_KEY?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_STORE_APP_ID?: string;
}

/** The address of each language's texts module but English's (see scripts/language-texts.mjs). */
declare module 'virtual:language-texts' {
  const addresses: Readonly<Record<'LV' | 'LT' | 'PL' | 'UA' | 'RU', string>>;
  export default addresses;
}
