// The one table of protected folders lives in wire/, where the host reads it too; screens and
// widgets reach it here.
export {
  isAboveStorageRoot,
  isProtectedAppPath,
  PROTECTED_FOLDERS,
  STORAGE_ROOT_PATH,
} from '../../../wire/protected_folders';
