import { FileStore } from '../../platform/file-store';

/**
 * Removes the folders inside `dir` whose names `kept` does not hold: what a change cut off left behind. Plain files
 * are left alone, and a folder that cannot be removed keeps none of the others. `what` names the folder's owner in
 * the console.
 */
export async function removeStrayFolders(
  files: FileStore,
  dir: string,
  kept: ReadonlySet<string>,
  what: string,
): Promise<void> {
  let folders: string[] = [];
  try {
    folders = await files.folders(dir);
  } catch (error) {
    console.error(`The folder of ${what} could not be read`, error);
  }
  for (const name of folders.filter((folder) => !kept.has(folder))) {
    await files.removeDir(`${dir}/${name}`).catch((error: unknown) => {
      console.error(`Stray files of ${what} could not be removed`, error);
    });
  }
}
