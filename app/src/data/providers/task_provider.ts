import { debugLog } from '../../core/utils/debug_log';
import type { FamilyTask } from '../models/models';
import { failureText, serviceMessage } from '../../core/failures';
import type { ApiService, UploadSource } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';
import { LatestLoad } from './latest_load';

/** Every task the service lists for the user, and the review workflow's operations on them. */
export class TaskProvider extends ChangeNotifier {
  private _tasks: FamilyTask[] = [];
  private _createError: string | null = null;
  private readonly loads = new LatestLoad(() => this.notifyListeners());

  constructor(private readonly api: ApiService) {
    super();
  }

  get tasks(): readonly FamilyTask[] {
    return this._tasks;
  }

  get isLoading(): boolean {
    return this.loads.isLoading;
  }

  /** To do: pending, in progress, or rejected and waiting to be redone. */
  get pendingTasks(): FamilyTask[] {
    return this._tasks.filter((task) => task.isToDo);
  }

  get submittedTasks(): FamilyTask[] {
    return this._tasks.filter((task) => task.isSubmitted);
  }

  get completedTasks(): FamilyTask[] {
    return this._tasks.filter((task) => task.isApproved);
  }

  /** The service's words for the last refused creation, or null (none came, or it went through). */
  get createError(): string | null {
    return this._createError;
  }

  /** Never fails: on failure the previous list stays. */
  loadTasks(): Promise<void> {
    // On failure the list shown stays; the next refresh tries again.
    return this.loads.run(
      () => this.api.getTasks(),
      (tasks) => {
        this._tasks = tasks;
      },
    );
  }

  /** The created task, put first until the next load, or null on failure. */
  async createTask(
    title: string,
    description: string | null,
    assignedToUserId: number | null,
    dueDate: Date | null,
    points: number,
  ): Promise<FamilyTask | null> {
    let task: FamilyTask;
    try {
      task = await this.api.createTask(title, description, assignedToUserId, dueDate, points);
    } catch (failure) {
      this._createError = serviceMessage(failure);
      return null;
    }
    this._createError = null;
    this._tasks = [task, ...this._tasks];
    this.notifyListeners();
    return task;
  }

  /** Uploads the photos one after another, in order, then submits their addresses. */
  async submitTask(
    taskId: number,
    photos: readonly UploadSource[],
    fileNames: readonly string[],
  ): Promise<boolean> {
    if (photos.length === 0 || photos.length !== fileNames.length) return false;
    try {
      const addresses: string[] = [];
      for (const [index, photo] of photos.entries()) {
        addresses.push(await this.api.uploadFile(photo, fileNames[index]));
      }
      this.replaceTask(await this.api.submitTask(taskId, addresses));
      return true;
    } catch (error) {
      debugLog(`SubmitTask Error: ${failureText(error)}`);
      return false;
    }
  }

  async approveTask(
    taskId: number,
    approved: boolean,
    { rejectionNote = null }: { rejectionNote?: string | null } = {},
  ): Promise<boolean> {
    try {
      this.replaceTask(await this.api.approveTask(taskId, approved, rejectionNote));
      return true;
    } catch {
      return false;
    }
  }

  clear(): void {
    this.loads.discardRunning();
    this._tasks = [];
    this.notifyListeners();
  }

  /** Puts an updated task in the place of the first one with its identifier; inserts nothing. */
  private replaceTask(updated: FamilyTask): void {
    const index = this._tasks.findIndex((task) => task.id === updated.id);
    if (index >= 0) this._tasks = this._tasks.map((task, at) => (at === index ? updated : task));
    this.notifyListeners();
  }
}
