// The stores, one class each; screens ask AppServices for them by class.
export { AuthProvider, UNVERIFIED_EMAIL_MARKER } from './auth_provider';
export { FamilyEventProvider } from './family_event_provider';
export { FamilyProvider } from './family_provider';
export { LeaderboardProvider } from './leaderboard_provider';
export { MealSuggestionProvider } from './meal_suggestion_provider';
export { NotificationProvider } from './notification_provider';
export { RewardProvider } from './reward_provider';
export { TaskProvider } from './task_provider';
