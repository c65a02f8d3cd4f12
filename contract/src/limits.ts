/**
 * How long each text a user types may be, as the service refuses it and the app's fields hold it back. Both
 * sides read these, so a field can never take a text that the service would then refuse for its length.
 */
export const TEXT_LIMITS = {
  personName: 100,
  email: 254,
  password: 256,
  familyName: 100,
  inviteCode: 64,
  taskTitle: 200,
  taskDescription: 2000,
  /** The parent's reason when sending a task back, and the child's note with a proof. */
  taskNote: 1000,
  rewardTitle: 200,
  rewardDescription: 1000,
  /** The parent's note to the child on a reward request they approve or refuse. */
  redemptionNote: 1000,
  eventTitle: 200,
  eventDescription: 2000,
  shoppingItemName: 200,
  shoppingItemUnit: 20,
  /** Each free text of a meal suggestion request: the ingredients at hand, the cuisine, further notes. */
  mealRequestText: 500,
} as const;

export const MIN_PASSWORD_LENGTH = 6;

/**
 * A child signs in with a user name that becomes the part of an e-mail address before "@": letters without
 * accents, digits and . _ - only, so that it survives mail software and reads the same on every keyboard.
 */
export const USERNAME_PATTERN = /^[A-Za-z0-9._-]+$/;

/** The local part of an address may be at most this long. */
export const USERNAME_MAX_LENGTH = 64;
