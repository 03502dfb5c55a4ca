import { showPictureSheet } from './question_picture_sheet';

export const ANGLE_SHEET_TITLE = '勃起角度示意图';

/** A bottom sheet with the picture of the erection angles. */
export function showAngleSheet(): void {
  showPictureSheet({ title: ANGLE_SHEET_TITLE, picture: 'assets/images/tip_angle.png' });
}
