import { ORDER_STATES } from '@kumo/records';
import { assetUrl } from '../../shared';
import { GrillIcon, TruckIcon } from '../../shared/icons';
import { STATE_TITLES, isOrderState, orderTimeText } from './order-model';

type OrderHsFetchProps = {
  /** When the order was placed, as a local date-time. */
  time: Date;
  /** The order's amount as text. */
  amount: string;
  /** The stored order state. */
  state: string;
  /** The order's restaurants and first dishes, as `orderContentsText` writes them. */
  contents?: { shops: string; dishes: string };
};

const picture = (name: string) => <img className="ord-card__picture" src={assetUrl(name)} alt="" height={30} />;

/** How each state's card looks: its leading visual, and whether the amount is large and at the far end. */
const LOOKS = {
  [ORDER_STATES.waiting]: { visual: () => picture('assets/img/n2.png'), large: false, farEnd: false },
  [ORDER_STATES.accepted]: { visual: () => picture('assets/img/d1.png'), large: false, farEnd: false },
  [ORDER_STATES.inTransit]: { visual: () => <TruckIcon />, large: true, farEnd: false },
  [ORDER_STATES.preparing]: { visual: () => <GrillIcon />, large: false, farEnd: false },
  [ORDER_STATES.delivered]: { visual: () => picture('assets/img/d1.png'), large: true, farEnd: true },
  [ORDER_STATES.cancelled]: { visual: () => picture('assets/img/n2.png'), large: true, farEnd: true },
} as const;

/** One order of the list: its state, amount and time; a state the app does not know draws an empty card. */
export function OrderHsFetch({ time, amount, state, contents }: OrderHsFetchProps) {
  if (!isOrderState(state)) return <div className="ord-card ord-card--empty" />;
  const look = LOOKS[state];
  return (
    <div className="ord-card">
      <div className="ord-card__inner">
        <span className="ord-card__visual">{look.visual()}</span>
        <div className="ord-card__main">
          <div className={look.farEnd ? 'ord-card__row ord-card__row--spread' : 'ord-card__row'}>
            <span className="ord-card__title">{STATE_TITLES[state]}</span>
            <span className={look.large ? 'ord-card__amount ord-card__amount--large' : 'ord-card__amount'}>
              ₹ {amount}
            </span>
          </div>
          {contents?.shops && <span className="ord-card__shops">{contents.shops}</span>}
          {contents?.dishes && <span className="ord-card__dishes">{contents.dishes}</span>}
          <span className="ord-card__time">{orderTimeText(time)}</span>
        </div>
      </div>
    </div>
  );
}
