import type { FamilyEvent } from '../models/family_event_model';
import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';
import { LatestLoad } from './latest_load';

/** The family calendar's events, in the service's order, with the ones created since appended. */
export class FamilyEventProvider extends ChangeNotifier {
  private _events: FamilyEvent[] = [];
  private readonly loads = new LatestLoad(() => this.notifyListeners());

  constructor(private readonly api: ApiService) {
    super();
  }

  get events(): readonly FamilyEvent[] {
    return this._events;
  }

  get isLoading(): boolean {
    return this.loads.isLoading;
  }

  /** Rejects with the failure once loading has ended; the list then stays as it was. */
  async loadEvents(): Promise<void> {
    const answer = this.api.getFamilyEvents();
    await this.loads.run(
      () => answer,
      (events) => {
        this._events = events;
      },
    );
    // The load above has taken the answer or swallowed its failure; the caller is owed the failure.
    await answer;
  }

  /** The created event, appended until the next load, or null on any failure. */
  async createEvent(title: string, description: string, start: Date, end: Date): Promise<FamilyEvent | null> {
    let event: FamilyEvent;
    try {
      event = await this.api.createFamilyEvent(title, description, start, end);
    } catch {
      return null;
    }
    this._events = [...this._events, event];
    this.notifyListeners();
    return event;
  }

  async deleteEvent(eventId: number): Promise<boolean> {
    try {
      await this.api.deleteFamilyEvent(eventId);
    } catch {
      return false;
    }
    this._events = this._events.filter((event) => event.id !== eventId);
    this.notifyListeners();
    return true;
  }

  /** Forgets the family's events, and any load still under way, when its member signs out. */
  clear(): void {
    this.loads.discardRunning();
    this._events = [];
    this.notifyListeners();
  }
}
