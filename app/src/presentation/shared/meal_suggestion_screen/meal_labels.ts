import type { MaterialIconName } from '../../../shared/widgets/kinnest_text_field';
import { formatDate, parseServiceTime } from '../../../core/utils/format';

export type MealTypeLabel = { label: string; icon: MaterialIconName };

// Tested in this order on the meal type in lower case; the first hit names it.
const MEAL_TYPE_LABELS: readonly [string, MealTypeLabel][] = [
  ['breakfast', { label: 'Bữa sáng', icon: 'free-breakfast' }],
  ['lunch', { label: 'Bữa trưa', icon: 'lunch-dining' }],
  ['dinner', { label: 'Bữa tối', icon: 'rice-bowl' }],
  ['snack', { label: 'Ăn vặt', icon: 'cookie' }],
];

/** The label and icon of a meal type; an unrecognised one is shown as it is. */
export function mealTypeLabel(mealType: string): MealTypeLabel {
  const lower = mealType.toLowerCase();
  const hit = MEAL_TYPE_LABELS.find(([word]) => lower.includes(word));
  return hit ? hit[1] : { label: mealType, icon: 'restaurant' };
}

/** A session time as a local date: ISO 8601, a blank for the T allowed, no zone meaning local time. */
export function sessionDate(sessionTime: string): Date | null {
  return parseServiceTime(sessionTime.trim());
}

/** "18:05 • 3/7/2025", or the text itself when it is no date. */
export function sessionTimeText(sessionTime: string): string {
  const date = sessionDate(sessionTime);
  return date == null ? sessionTime : formatDate(date, 'HH:mm • d/M/yyyy');
}

export function dayText(date: Date): string {
  return formatDate(date, 'd/M/yyyy');
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
