/** A dish as the service sends it; `createdAt` is the session's moment. */
export function mealJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they win over any default, null and undefined included; a
  // key set to undefined drops out once the dish is written as JSON. Nested values such as
  // `ingredients` are replaced whole, not merged.
  return {
    id,
    mealType: 'Dinner',
    dishName: `Món ${id}`,
    description: 'Món nhà làm',
    ingredients: [
      { name: 'cá lóc', amount: '600', unit: 'g', note: null },
      { name: 'me chua', amount: '1,5', unit: 'muỗng canh', note: 'dầm lấy nước' },
    ],
    instructions: ['Sơ chế cá.', 'Nấu canh.'],
    servingSize: 4,
    estimatedTime: 45,
    difficultyLevel: 'Dễ',
    cuisineType: 'Món Việt',
    nutritionInfo: { calories: '320 kcal', protein: '28 g', carbs: '20 g', fat: '14 g' },
    isFavorite: false,
    createdAt: '2025-03-05T11:30:10.000Z',
    requestedByName: 'Mẹ',
    ...overrides,
  };
}
