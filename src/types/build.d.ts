// Settings filled in by the build (scripts/build.mjs).
declare const AMB_VERSION: string;
/**
 * Declaring a constant here creates no value: if the build leaves one undefined, type checking
 * passes but reading it throws a ReferenceError.
 */
declare const AMB_SERVER: string;
declare const AMB_WEB_URL: string;
declare const AMB_ASSET_LOADER: string;
declare const AMB_SUPPORT: string;
declare const AMB_OUTINGS_URL: string;
declare const AMB_OUTINGS_FAMILY: string;
declare const AMB_MAPS: string;
declare const AMB_OVEL_WEB: string;
declare const AMB_CUTOUT_DIR: string;
