import type { FaceMaskRecord } from '@/services/api/serviceInterface';

/** One point of an outline, in the photo's pixel units. */
export type MaskPoint = readonly [x: number, y: number];

/** One selectable area, ready to draw. */
export interface MaskArea {
  /** Path data of the smooth closed outline through the area's points. */
  readonly cubic: string;
  /** The polygon's point list (" x,y x,y …"). */
  readonly dLine: string;
  /** Label of the area's button; a left and a right area may share one. */
  readonly name: string;
  /** Position of the area's button in the list. */
  readonly order: number;
}

/** The photo's size and the face region in it, as the service measured them. */
export type FaceMaskInfo = Readonly<FaceMaskRecord['info']>;

/** The service's face mask with every outline turned into drawings; never changed once built. */
export type FaceMaskData = Readonly<
  Omit<FaceMaskRecord, 'points' | 'info'> & {
    points: Readonly<Record<string, MaskArea>>;
    info: FaceMaskInfo;
  }
>;

/** The state of one face-mask request. */
export interface FaceMaskResult {
  /** True while the request runs. */
  isLoading: boolean;
  /** The processed mask, after success. */
  data?: FaceMaskData;
  /** The failure, when the request failed for another reason than a cancellation. */
  err?: unknown;
}

/** One button of the studio's area list. */
export interface AreaChip {
  /** The area key the button dispatches. */
  area: string;
  /** The button's label. */
  name: string;
  /** Its position in the list. */
  order: number;
}
