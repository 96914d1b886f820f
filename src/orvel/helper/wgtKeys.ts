/** Storage keys of a kept update package, apart from the update code so start-up can read them cheaply. */
export const PENDING_WGT_PATH_KEY = 'pending_wgt_path'
export const PENDING_WGT_VERSION_KEY = 'pending_wgt_version_name'
