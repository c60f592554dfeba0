import type { PreProcessInfo } from '@/services/api/photoOperations';

/** The photo check's answer for one face with every code 0 (a passing photo), as changed by `over`. */
export function checkInfo(over: Partial<PreProcessInfo> = {}): PreProcessInfo {
  return {
    face_cnt: 1,
    face_id: 'face-7',
    is_fine: 1,
    blurry: 0,
    distance: 0,
    rotation_x: 0,
    rotation_y: 0,
    rotation_z: 0,
    brightness: 0,
    lighting: 0,
    ...over,
  };
}
