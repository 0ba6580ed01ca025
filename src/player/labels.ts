/** Accessible names of the player's icon-only controls, in the view's language. */
export interface PlayerLabels {
  back: string;
  /**
   * Names the picture as a control, since pressing it can toggle the controls.
   */
  picture: string;
  play: string;
  pause: string;
  enterFullScreen: string;
  leaveFullScreen: string;
  position: string;
  volume: string;
  jumpBack: string;
  jumpForward: string;
  reload: string;
}

/**
 * Both tables have the full interface type, so a label added there fails type checking until each
 * language has it.
 */
const english: PlayerLabels = {
  back: 'Back',
  picture: 'Show or hide the controls',
  play: 'Play',
  pause: 'Pause',
  enterFullScreen: 'Full screen',
  leaveFullScreen: 'Leave full screen',
  position: 'Position',
  volume: 'Volume',
  jumpBack: 'Back 10 seconds',
  jumpForward: 'Forward 10 seconds',
  reload: 'Reload',
};

const arabic: PlayerLabels = {
  back: 'الرجوع',
  picture: 'إظهار أو إخفاء أدوات التحكم',
  play: 'تشغيل',
  pause: 'إيقاف مؤقت',
  enterFullScreen: 'ملء الشاشة',
  leaveFullScreen: 'الخروج من ملء الشاشة',
  position: 'الموضع',
  volume: 'مستوى الصوت',
  jumpBack: 'رجوع 10 ثوان',
  jumpForward: 'تقديم 10 ثوان',
  reload: 'إعادة التحميل',
};

/**
 * Only the exact code "ar" selects Arabic; undefined and longer tags such as "ar-EG" get English.
 */
export function playerLabels(language: string | undefined): PlayerLabels {
  return language === 'ar' ? arabic : english;
}
