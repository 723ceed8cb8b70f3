import type { MaterialReply } from '../records/replies';
import { ServerApi } from './ServerApi';

/** Single materials by uid; nothing in the app calls this yet. */
export const Materials = {
  loadMaterial(uid: string): Promise<MaterialReply> {
    return ServerApi.loadMaterial(uid);
  },
};
