import { displayText } from '../../core/failures';
import type { MealSuggestion, MealSuggestionGroup } from '../models/meal_model';
import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';
import { LatestLoad } from './latest_load';

export interface MealSuggestionInputs {
  availableIngredients: string;
  cuisinePreference: string;
  mealType: string;
  numberOfDishes: number;
  servingSize: number;
}

/** The family's meal suggestion history, grouped into request sessions, and new requests for it. */
export class MealSuggestionProvider extends ChangeNotifier {
  private _history: MealSuggestionGroup[] = [];
  private _error: string | null = null;
  private requests = 0;
  private readonly loads = new LatestLoad(() => this.notifyListeners());

  constructor(private readonly api: ApiService) {
    super();
  }

  /** The sessions in the order the service lists their first dishes. */
  get history(): readonly MealSuggestionGroup[] {
    return this._history;
  }

  /** True while the history loads or a request for suggestions is under way. */
  get isLoading(): boolean {
    return this.loads.isLoading || this.requests > 0;
  }

  get error(): string | null {
    return this._error;
  }

  /** Never fails: on failure the previous history stays and `error` says why. */
  loadHistory(): Promise<void> {
    this._error = null;
    return this.loads.run(
      () => this.api.getMealHistory(),
      (history) => {
        this._history = history;
      },
      (error) => {
        this._error = displayText(error);
      },
    );
  }

  /**
   * The suggested dishes, after the history was reloaded to hold them (also when that reload failed,
   * which `error` then tells); null when the request failed.
   */
  async suggestMeals(inputs: MealSuggestionInputs): Promise<MealSuggestion[] | null> {
    this.requests += 1;
    this._error = null;
    this.notifyListeners();
    try {
      const dishes = await this.api.suggestMeals({
        mealType: inputs.mealType,
        servingSize: inputs.servingSize,
        numberOfDishes: inputs.numberOfDishes,
        availableIngredients: inputs.availableIngredients,
        cuisinePreference: inputs.cuisinePreference,
        additionalNotes: '',
      });
      await this.loadHistory();
      return dishes;
    } catch (error) {
      this._error = displayText(error);
      return null;
    } finally {
      this.requests -= 1;
      this.notifyListeners();
    }
  }

  /** Not optimistic: the dish changes once the service has answered with it. */
  async toggleFavorite(mealId: number): Promise<void> {
    let dish: MealSuggestion;
    try {
      dish = await this.api.toggleFavoriteMeal(mealId);
    } catch (error) {
      this._error = displayText(error);
      this.notifyListeners();
      return;
    }
    const at = this._history.findIndex((group) => group.meals.some((meal) => meal.id === mealId));
    if (at < 0) return;
    const group = this._history[at]!;
    const position = group.meals.findIndex((meal) => meal.id === mealId);
    const meals = group.meals.map((meal, index) => (index === position ? dish : meal));
    this._history = this._history.map((g, index) => (index === at ? group.withMeals(meals) : g));
    this.notifyListeners();
  }

  /** Empties the store on sign-out; answers of loads still running are dropped. */
  clear(): void {
    this.loads.discardRunning();
    this._history = [];
    this._error = null;
    this.notifyListeners();
  }
}
