import { ChangeNotifier } from '../../state/change-notifier';

/** The state of the dish customisation sheet; its fields arrive with the sheet. */
export class BottomSheetProd extends ChangeNotifier {}
