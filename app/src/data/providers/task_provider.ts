import { debugLog } from '../../core/utils/debug_log';
import type { FamilyTask } from '../models/models';
import { TaskStatus } from '../models/task_status';
import { failureText, serviceMessage } from '../../core/failures';
import type { ApiService, UploadSource } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';
import { PagedList } from './paged_list';

/** The lists the screens show: every task, or the tasks of one stage of the review workflow. */
export type TaskListKind = 'all' | 'toDo' | 'submitted' | 'approved';

const KIND_STATUSES: Record<TaskListKind, readonly string[] | null> = {
  all: null,
  toDo: [TaskStatus.pending, TaskStatus.inProgress, TaskStatus.rejected],
  submitted: [TaskStatus.submitted],
  approved: [TaskStatus.approved],
};

const KINDS = Object.keys(KIND_STATUSES) as TaskListKind[];

/** The service's order: newest created first, ties by the larger id. */
function newestFirst(a: FamilyTask, b: FamilyTask): number {
  return b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id;
}

/**
 * The user's tasks and the review workflow's operations on them. The service sends tasks a page at a time,
 * so each stage is a list of its own, read from the service with that stage's filter: a task still to do
 * or waiting for review is never hidden behind pages of finished ones, and the home screens, which show
 * those, see them after the first page of each. A parent's filter by child reads lists of that child.
 */
export class TaskProvider extends ChangeNotifier {
  private readonly lists = new Map<string, PagedList<FamilyTask>>();
  private assignee: number | null = null;
  private _createError: string | null = null;
  private union: { version: number; tasks: readonly FamilyTask[] } | null = null;
  // While a loadTasks runs, its lists' own changes wait for its one notification at the end.
  private reloading = 0;

  constructor(private readonly api: ApiService) {
    super();
  }

  /**
   * Every task the store holds: the list of all tasks as the service sent it, then the tasks of the other
   * lists that it has not reached yet (open tasks older than its pages so far), in the service's order. The
   * home screens read this, so an open task shows there however many finished ones are newer; the review
   * screen finds here whichever list a task was opened from.
   */
  get tasks(): readonly FamilyTask[] {
    if (this.union?.version !== this.version) {
      const all = this.list('all').items;
      const shown = new Set(all.map((task) => task.id));
      const beyond = new Map<number, FamilyTask>();
      for (const list of this.lists.values()) {
        for (const task of list.items)
          if (!shown.has(task.id) && !beyond.has(task.id)) beyond.set(task.id, task);
      }
      this.union = { version: this.version, tasks: [...all, ...[...beyond.values()].sort(newestFirst)] };
    }
    return this.union.tasks;
  }

  /** A first page of some list is being read. */
  get isLoading(): boolean {
    return [...this.lists.values()].some((list) => list.isLoading);
  }

  /** To do: pending, in progress, or rejected and waiting to be redone. */
  get pendingTasks(): readonly FamilyTask[] {
    return this.list('toDo').items;
  }

  get submittedTasks(): readonly FamilyTask[] {
    return this.list('submitted').items;
  }

  get completedTasks(): readonly FamilyTask[] {
    return this.list('approved').items;
  }

  /**
   * One list, for every child or for the child given; made empty the first time it is asked for (a screen
   * then calls its `ensureLoaded`). Asking for another child's lists forgets those of the child before.
   */
  list(kind: TaskListKind, assignedTo: number | null = null): PagedList<FamilyTask> {
    if (assignedTo != null && assignedTo !== this.assignee) {
      for (const [key, list] of this.lists) {
        if (!key.endsWith(':')) {
          list.clear();
          this.lists.delete(key);
        }
      }
      this.assignee = assignedTo;
    }
    const key = `${kind}:${assignedTo ?? ''}`;
    let list = this.lists.get(key);
    if (list == null) {
      const statuses = KIND_STATUSES[kind];
      list = new PagedList<FamilyTask>(
        (cursor) => this.api.getTasks({ statuses: statuses ?? undefined, assignedTo }, cursor),
        newestFirst,
        () => {
          if (this.reloading === 0) this.notifyListeners();
        },
        // The service already filters; the check keeps a changed task in the lists it now belongs to.
        (task) =>
          (statuses == null || statuses.includes(task.status)) &&
          (assignedTo == null || task.assignedTo?.id === assignedTo),
      );
      this.lists.set(key, list);
    }
    return list;
  }

  /** The service's words for the last refused creation, or null (none came, or it went through). */
  get createError(): string | null {
    return this._createError;
  }

  /**
   * Reads the first page of every list again, those the screens show for every child always, and keeps
   * what was scrolled to beyond it. Never fails: a list whose read fails stays as it was.
   */
  async loadTasks(): Promise<void> {
    for (const kind of KINDS) this.list(kind);
    const lists = [...this.lists.values()];
    this.reloading += 1;
    try {
      const running = Promise.all(lists.map((list) => list.refresh()));
      this.notifyListeners();
      await running;
    } finally {
      this.reloading -= 1;
      this.notifyListeners();
    }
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
    // First in every list it belongs to, loaded or not, until the next load brings the service's order.
    this.list('all');
    for (const list of this.lists.values()) list.prepend(task);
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
    for (const list of this.lists.values()) list.clear();
    this.notifyListeners();
  }

  /**
   * Puts an updated task in the place of the one with its identifier, in every list; a task that changed
   * stage also moves to the list of its new stage. A task the store holds nowhere is not added.
   */
  private replaceTask(updated: FamilyTask): void {
    const known = [...this.lists.values()].some((list) => list.has(updated.id));
    for (const list of this.lists.values()) list.put(updated, { insert: known });
    this.notifyListeners();
  }
}
