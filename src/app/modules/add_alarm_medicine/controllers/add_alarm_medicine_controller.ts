/**
 * The controller of "/add-alarm-medicine" ("添加用药"): adds a medicine reminder, or edits the one
 * whose id the route gives ({"medicineId"}). A reminder is a server record: nothing is scheduled
 * here.
 *
 * It is the façade over its parts, each with its own state, and keeps the names the view and the
 * binding use: the form with its option tables, slot rules, filling and the record a save sends
 * (alarm_medicine_form_part.ts), the history of saved reminders (alarm_medicine_history_part.ts),
 * the photos (alarm_medicine_photo_part.ts), the edit load and the save
 * (alarm_medicine_save_part.ts), the drug search (alarm_medicine_search_part.ts), and the screen's
 * menus, chips and picker confirms with the two-hour rule between meal times
 * (alarm_medicine_screen_part.ts). This class opens and closes the screen and fills the form from a
 * reminder; the parts reach the rest only through the host it hands them
 * (alarm_medicine_part_host.ts).
 */
import { runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { BaseController } from '../../../base/base_controller';
import type { AlarmMedicineInfo } from '../../../data/model/alarm_medicine_info';
import type { DrugInfo } from '../../../data/model/drug_info';
import { asJsonMap, toId, type Id, type JsonMap } from '../../../data/model/json_read';
import type { RepastSelect, RepastTime } from '../../../data/model/repast_info';
import type { VarietyImageInfo } from '../../../data/model/variety_image_info';
import { EventRepository } from '../../../data/repository/net/event_repository';
import { UserRepository } from '../../../data/repository/net/user_repository';
import { AlarmMedicineFormPart } from './alarm_medicine_form_part';
import { AlarmMedicineHistoryPart } from './alarm_medicine_history_part';
import type { AlarmMedicinePartHost } from './alarm_medicine_part_host';
import { AlarmMedicinePhotoPart } from './alarm_medicine_photo_part';
import { UpdateIds, type MenuKind, type RectKey, type UploadOutcome } from './alarm_medicine_rules';
import { AlarmMedicineSavePart } from './alarm_medicine_save_part';
import { AlarmMedicineScreenPart } from './alarm_medicine_screen_part';
import { AlarmMedicineSearchPart } from './alarm_medicine_search_part';

export class AddAlarmMedicineController extends BaseController {
  readonly appBarTitle = '添加用药';
  userRepository!: UserRepository;

  private _eventRepository!: EventRepository;
  /** The form: its state, tables, slot rules and the record a save sends. */
  private readonly form: AlarmMedicineFormPart;
  /** The five most recently saved reminders. */
  private readonly history: AlarmMedicineHistoryPart;
  /** The reminder's photos. */
  private readonly photos: AlarmMedicinePhotoPart;
  /** The edit load and the save. */
  private readonly saving: AlarmMedicineSavePart;
  /** The drug search overlay. */
  private readonly search: AlarmMedicineSearchPart;
  /** The menus, chips and picker confirms of the screen. */
  private readonly screen: AlarmMedicineScreenPart;

  constructor() {
    super();
    const host: AlarmMedicinePartHost = {
      clock: this.clock,
      showToast: (text) => this.showToast(text),
      update: (ids) => this.update(ids),
      isClosed: () => this.isClosed,
      textUnFocus: () => this.textUnFocus(),
    };
    const form = new AlarmMedicineFormPart(host);
    this.form = form;
    this.history = new AlarmMedicineHistoryPart({
      ...host,
      storage: () => this.localStorageService,
      isEdit: () => form.isEdit,
      fillFromHistory: (entry) => this.dataBind(entry, { fromHistory: true }),
    });
    this.photos = new AlarmMedicinePhotoPart({
      ...host,
      requestPermissions: (permissions) => this.requestPermissions(permissions),
      users: () => this.userRepository,
    });
    this.saving = new AlarmMedicineSavePart({
      ...host,
      form,
      users: () => this.userRepository,
      hasPhotos: () => this.photos.imageList.length > 0,
      uploadImage: () => this.photos.uploadImage(),
      saveHistory: (drugId, body) => this.history.saveHistory(drugId, body),
      fillFromReminder: (info) => this.dataBind(info),
      closeScreen: () => this.closeScreen(),
    });
    this.search = new AlarmMedicineSearchPart({
      ...host,
      drugs: () => this._eventRepository,
      isEdit: () => form.isEdit,
      takeDrug: (drug) => form.takeDrug(drug),
    });
    this.screen = new AlarmMedicineScreenPart({
      ...host,
      form,
      inputHide: () => this.search.inputHide(),
      closeKeyBoard: () => this.closeKeyBoard(),
    });
  }

  // ---- lifecycle ----

  override onInit(): void {
    super.onInit();
    this._eventRepository = container.find(EventRepository);
    this.userRepository = container.find(UserRepository);
    runInAction(() => {
      this.form.start(this.clock.date());
      this.history.initHistory();
    });
    const id = toId(asJsonMap(this.arguments)?.medicineId);
    if (id !== undefined) {
      this.form.isEdit = true;
      this.form.editId = id;
      void this.getMedicineDetail();
    }
  }

  override onClose(): void {
    this.search.close();
    super.onClose();
  }

  /** Closes this screen (only when it is the page on top). */
  protected closeScreen(): void {
    if (this.routeEntry && navigator.currentPage === this.routeEntry && navigator.top === this.routeEntry) {
      navigator.back();
    }
  }

  textUnFocus(): void {
    this.closeKeyBoard();
  }

  /**
   * Fills the form and its photos from a stored reminder (an edit load) or a history entry (see
   * `AlarmMedicineFormPart.fill`); an empty "image" keeps the photos.
   */
  dataBind(info: AlarmMedicineInfo, options: { fromHistory?: boolean } = {}): void {
    runInAction(() => {
      this.form.fill(info, options);
      this.photos.showStored(info.image);
      this.update([
        UpdateIds.repastChange,
        UpdateIds.repastTimeChange,
        UpdateIds.cycleChange,
        UpdateIds.selectPhoto,
        UpdateIds.selectRepastTime,
      ]);
    });
  }

  // ---- the form's state (alarm_medicine_form_part.ts) ----

  get alarmSwitch(): boolean {
    return this.form.alarmSwitch;
  }

  set alarmSwitch(value: boolean) {
    this.form.alarmSwitch = value;
  }

  get isTempCycle(): boolean {
    return this.form.isTempCycle;
  }

  set isTempCycle(value: boolean) {
    this.form.isTempCycle = value;
  }

  get isOtherTime(): boolean {
    return this.form.isOtherTime;
  }

  set isOtherTime(value: boolean) {
    this.form.isOtherTime = value;
  }

  get otherTimeText(): string {
    return this.form.otherTimeText;
  }

  set otherTimeText(value: string) {
    this.form.otherTimeText = value;
  }

  get beginDateText(): string {
    return this.form.beginDateText;
  }

  set beginDateText(value: string) {
    this.form.beginDateText = value;
  }

  get endDateText(): string {
    return this.form.endDateText;
  }

  set endDateText(value: string) {
    this.form.endDateText = value;
  }

  get otherTime(): Date {
    return this.form.otherTime;
  }

  set otherTime(value: Date) {
    this.form.otherTime = value;
  }

  get beginDate(): Date {
    return this.form.beginDate;
  }

  set beginDate(value: Date) {
    this.form.beginDate = value;
  }

  get endDate(): Date {
    return this.form.endDate;
  }

  set endDate(value: Date) {
    this.form.endDate = value;
  }

  get shortNameText(): string {
    return this.form.shortNameText;
  }

  set shortNameText(value: string) {
    this.form.shortNameText = value;
  }

  get measurementText(): string {
    return this.form.measurementText;
  }

  set measurementText(value: string) {
    this.form.measurementText = value;
  }

  get alarmPreTime(): number {
    return this.form.alarmPreTime;
  }

  set alarmPreTime(value: number) {
    this.form.alarmPreTime = value;
  }

  get medicineId(): Id {
    return this.form.medicineId;
  }

  set medicineId(value: Id) {
    this.form.medicineId = value;
  }

  get medicineName(): string {
    return this.form.medicineName;
  }

  set medicineName(value: string) {
    this.form.medicineName = value;
  }

  get repastTimeList(): RepastTime[] {
    return this.form.repastTimeList;
  }

  set repastTimeList(value: RepastTime[]) {
    this.form.repastTimeList = value;
  }

  get unitText(): string {
    return this.form.unitText;
  }

  set unitText(value: string) {
    this.form.unitText = value;
  }

  get takeText(): string {
    return this.form.takeText;
  }

  set takeText(value: string) {
    this.form.takeText = value;
  }

  get usedText(): string {
    return this.form.usedText;
  }

  set usedText(value: string) {
    this.form.usedText = value;
  }

  get selectUnit(): AlarmMedicineInfo | null {
    return this.form.selectUnit;
  }

  set selectUnit(value: AlarmMedicineInfo | null) {
    this.form.selectUnit = value;
  }

  get selectTake(): AlarmMedicineInfo | null {
    return this.form.selectTake;
  }

  set selectTake(value: AlarmMedicineInfo | null) {
    this.form.selectTake = value;
  }

  get selectUsed(): AlarmMedicineInfo | null {
    return this.form.selectUsed;
  }

  set selectUsed(value: AlarmMedicineInfo | null) {
    this.form.selectUsed = value;
  }

  get isEdit(): boolean {
    return this.form.isEdit;
  }

  set isEdit(value: boolean) {
    this.form.isEdit = value;
  }

  get editId(): Id | null {
    return this.form.editId;
  }

  set editId(value: Id | null) {
    this.form.editId = value;
  }

  get preTimeList(): readonly string[] {
    return this.form.preTimeList;
  }

  get repastList(): RepastSelect[] {
    return this.form.repastList;
  }

  get withRepastList(): RepastSelect[] {
    return this.form.withRepastList;
  }

  get cycleList(): RepastSelect[] {
    return this.form.cycleList;
  }

  get unitList(): AlarmMedicineInfo[] {
    return this.form.unitList;
  }

  get takeList(): AlarmMedicineInfo[] {
    return this.form.takeList;
  }

  get usedList(): AlarmMedicineInfo[] {
    return this.form.usedList;
  }

  // ---- the photos, the history, the save ----

  get imageList(): VarietyImageInfo[] {
    return this.photos.imageList;
  }

  set imageList(value: VarietyImageInfo[]) {
    this.photos.imageList = value;
  }

  get historyList(): AlarmMedicineInfo[] {
    return this.history.historyList;
  }

  set historyList(value: AlarmMedicineInfo[]) {
    this.history.historyList = value;
  }

  /** A save is running (from the first check to its answer). */
  get isSaving(): boolean {
    return this.saving.isSaving;
  }

  // ---- the drug search ----

  get nameText(): string {
    return this.search.nameText;
  }

  set nameText(value: string) {
    this.search.nameText = value;
  }

  get searchList(): DrugInfo[] {
    return this.search.searchList;
  }

  set searchList(value: DrugInfo[]) {
    this.search.searchList = value;
  }

  get isShowSearch(): boolean {
    return this.search.isShowSearch;
  }

  set isShowSearch(value: boolean) {
    this.search.isShowSearch = value;
  }

  get searchFocusRequest(): number {
    return this.search.searchFocusRequest;
  }

  set searchFocusRequest(value: number) {
    this.search.searchFocusRequest = value;
  }

  get searchTop(): number {
    return this.search.searchTop;
  }

  set searchTop(value: number) {
    this.search.searchTop = value;
  }

  get searchLeft(): number {
    return this.search.searchLeft;
  }

  set searchLeft(value: number) {
    this.search.searchLeft = value;
  }

  get nameRectKey(): RectKey {
    return this.search.nameRectKey;
  }

  // ---- the screen's menus ----

  /** The pop-up menu that is open, if any. */
  get openMenu(): MenuKind | null {
    return this.screen.openMenu;
  }

  set openMenu(value: MenuKind | null) {
    this.screen.openMenu = value;
  }

  // ---- the form's operations ----

  setAlarmSwitch(on: boolean): void {
    this.form.setAlarmSwitch(on);
  }

  setShortName(text: string): void {
    this.form.setShortName(text);
  }

  setMeasurement(text: string): void {
    this.form.setMeasurement(text);
  }

  /** A tap on a slot chip: at most four slots; the take type follows the count. */
  repastTimeChange(chip: RepastSelect): void {
    this.form.repastTimeChange(chip);
  }

  /** A take type picked from its menu: the slots it asks for, unless the count already fits. */
  takeChange(option: AlarmMedicineInfo): void {
    this.form.takeChange(option);
  }

  /** Unchooses every chip of the list (the slot chips also hide the other-time box); no rebuild. */
  clearListSelect(list: RepastSelect[]): void {
    this.form.clearListSelect(list);
  }

  // ---- history ----

  initHistory(): void {
    this.history.initHistory();
  }

  saveHistory(drugId: Id, body: JsonMap): Promise<void> {
    return this.history.saveHistory(drugId, body);
  }

  deleteHistory(index: number): Promise<void> {
    return this.history.deleteHistory(index);
  }

  historyListClick(index: number): void {
    this.history.historyListClick(index);
  }

  // ---- photos ----

  onSelectedPhoto(): Promise<void> {
    return this.photos.onSelectedPhoto();
  }

  onRemovePhoto(index: number): void {
    this.photos.onRemovePhoto(index);
  }

  uploadImage(): Promise<UploadOutcome> {
    return this.photos.uploadImage();
  }

  // ---- the edit load and the save ----

  getMedicineDetail(): Promise<void> {
    return this.saving.getMedicineDetail();
  }

  /** The save button (behind the double-tap guard); a tap while a save runs does nothing. */
  saveMedicine(): Promise<void> {
    return this.saving.saveMedicine();
  }

  // ---- drug search ----

  /** A tap on the drug-name row: opens the search (not in edit mode, not when open). */
  inputShow(): void {
    this.search.inputShow();
  }

  inputHide(): void {
    this.search.inputHide();
  }

  clearEditText(): void {
    this.search.clearEditText();
  }

  /** Every change of the search input. */
  searchKey(text: string): Promise<void> {
    return this.search.searchKey(text);
  }

  /** The done key of the search input. */
  onSearchDone(): void {
    this.search.onSearchDone();
  }

  /** A search result tapped: it becomes the reminder's drug. */
  selectedMedicine(drug: DrugInfo): void {
    this.search.selectedMedicine(drug);
  }

  // ---- the screen's menus, chips and pickers ----

  /** A menu opens or closes; opening one closes the search and the keyboard. */
  menuOnChange(kind: MenuKind, open: boolean): void {
    this.screen.menuOnChange(kind, open);
  }

  /** An option row of a menu ("请选择" is no option and is not handed here). */
  menuPick(kind: MenuKind, option: AlarmMedicineInfo): void {
    this.screen.menuPick(kind, option);
  }

  /** A with-meal chip: exactly one is chosen. */
  selectWithRepast(chip: RepastSelect): void {
    this.screen.selectWithRepast(chip);
  }

  /** A cycle chip: 长期 (0) or 临时 (1); the dates are kept either way. */
  selectCycle(index: number): void {
    this.screen.selectCycle(index);
  }

  /** The advance-notice picker's choice ("20分钟" → 20). */
  setAlarmPreTime(text: string): void {
    this.screen.setAlarmPreTime(text);
  }

  /** The other-time picker's confirm: today at h:m. */
  setOtherTime(hour: number, minute: number): void {
    this.screen.setOtherTime(hour, minute);
  }

  /** A cycle date picker's confirm: the first (or last) day at 00:00. */
  setCycleDate(first: boolean, day: Date): void {
    this.screen.setCycleDate(first, day);
  }

  /**
   * The slot time picker's confirm for row `index`, under the two-hour rule between neighbouring
   * meal times. Answers whether it was taken.
   */
  setRepastTime(index: number, hour: number, minute: number): boolean {
    return this.screen.setRepastTime(index, hour, minute);
  }
}
