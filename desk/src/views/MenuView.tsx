// A restaurant's menu: list and search its dishes, and edit one (name, price, veg, stock,
// options and add-ons). A save is checked by the server as a whole; on a refusal nothing is
// written and the form keeps what was typed.
import { useId, useState, type FormEvent } from 'react';
import { deskDishSave, deskMenu, deskSwitches, type MenuDish } from '@kumo/records/contract/desk';
import { rupees } from '../board-model';
import { Link } from '../link';
import { deskBackend } from '../platform/backend';
import { useStaff } from '../session';
import { messageOf, useLoad } from '../use-call';
import { Outcome } from './Outcome';

/**
 * Settles which restaurant's menu to show before anything is loaded. An id handed in as the prop
 * wins over the staff member's own restaurant. Only when both are null does the list of
 * restaurants appear, whose links lead back here with an id.
 */
export function MenuView({ restaurantId }: { restaurantId: string | null }) {
  const staff = useStaff();
  // The ?? falls through on null or undefined only, so an empty string would count as an id here.
  const id = restaurantId ?? staff.restaurant;
  if (id === null) return <RestaurantChoice />;
  return <Menu restaurantId={id} />;
}

/**
 * For staff tied to no restaurant. It borrows the answer of deskSwitches, which carries each
 * restaurant's id, name and open flag. A closed restaurant keeps its link, so its menu can still
 * be edited. Until the answer comes the list is simply empty, and an error shows above it.
 */
function RestaurantChoice() {
  const list = useLoad(() => deskBackend().call(deskSwitches, {}), []);
  return (
    <>
      <h2>Menus</h2>
      <Outcome problem={list.error} />
      <ul>
        {list.data?.restaurants.map((r) => (
          <li key={r.id}>
            <Link to={{ name: 'menu', restaurantId: r.id }}>{r.name}</Link>
            {!r.open && <span className="muted"> (closed)</span>}
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * Loads the whole menu once per restaurant and narrows it in the browser, so typing in the search
 * field makes no server call. Each row is either plain text with a stock button or, for the dish
 * being edited, a DishEditor across all five columns.
 */
function Menu({ restaurantId }: { restaurantId: string }) {
  const menu = useLoad(() => deskBackend().call(deskMenu, { restaurantId }), [restaurantId]);
  const [search, setSearch] = useState('');
  // Holds a dish id rather than the dish, so after a reload the row picks up the fresh dish from
  // the new list. One id means one open editor at most: pressing Edit on another row closes the
  // first and drops what was typed there. Null means no row is being edited.
  const [editing, setEditing] = useState<string | null>(null);
  // Null data stands for two cases, told apart by the error: a load that failed, or one still
  // under way. Below this point the data is known to be there, which the filter and the table rely
  // on.
  if (menu.data === null)
    return menu.error ? (
      <p role="alert" className="alert">
        {menu.error}
      </p>
    ) : (
      <p aria-busy="true">Reading the menu…</p>
    );
  // Trimmed and lowercased once, so " Naan " finds "Butter naan". A field holding only spaces
  // becomes the empty needle, which lets every dish through.
  const needle = search.trim().toLowerCase();
  // The section counts as well as the name: "bread" lists all the dishes of a section called
  // Breads, even those without the word in their own name. The order of the server's list is kept.
  // An open editor is part of its row, so it is there only while its dish matches.
  const shown = menu.data.dishes.filter(
    (d) => needle === '' || d.name.toLowerCase().includes(needle) || d.section.toLowerCase().includes(needle),
  );
  return (
    <>
      <h2>Menu · {menu.data.restaurant.name}</h2>
      <label style={{ maxWidth: 360 }}>
        Search dishes
        <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} />
      </label>
      <p className="muted" aria-live="polite">
        {shown.length} of {menu.data.dishes.length} dishes
      </p>
      <table>
        <thead>
          <tr>
            <th>Dish</th>
            <th>Section</th>
            <th className="amount">Price</th>
            <th>Stock</th>
            <th>
              <span className="visually-hidden">Edit</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {shown.map((d) =>
            editing === d.id ? (
              <tr key={d.id}>
                <td colSpan={5}>
                  <DishEditor
                    dish={d}
                    onDone={(saved) => {
                      // The editor closes after a save and after a cancel alike.
                      setEditing(null);
                      // Only a save changed anything on the server, so a cancel costs no reload.
                      // The table shows the new values once the reload brings them, as nothing is
                      // patched into the list here.
                      if (saved) menu.reload();
                    }}
                  />
                </td>
              </tr>
            ) : (
              <tr key={d.id}>
                <td>
                  <span className={d.veg ? 'veg' : 'nonveg'}>
                    <span className="visually-hidden">{d.veg ? 'Veg: ' : 'Non-veg: '}</span>
                    {d.name}
                  </span>
                  {d.options.length > 0 && <div className="muted">{d.options.map((o) => o.name).join(' / ')}</div>}
                </td>
                <td>{d.section}</td>
                <td className="amount">{rupees(d.price)}</td>
                <td>
                  {d.stock ? 'In stock' : 'Out of stock'} <StockSwitch dish={d} onSaved={menu.reload} />
                </td>
                <td>
                  <button onClick={() => setEditing(d.id)} aria-label={`Edit ${d.name}`}>
                    Edit
                  </button>
                </td>
              </tr>
            ),
          )}
        </tbody>
      </table>
    </>
  );
}

/** Marks a dish out of stock or back at once, keeping the rest of it as it is. */
function StockSwitch({ dish, onSaved }: { dish: MenuDish; onSaved: () => void }) {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Flips the stock flag by saving the dish through the same call the editor uses. That call takes
  // a whole dish, not a single field, so everything else must be sent along with it.
  const flip = async () => {
    setBusy(true);
    setProblem(null);
    try {
      // The save knows the dish by dishId and is sent no section, so both are taken out of the
      // copy here. The underscore marks a value that is picked out only to be left behind.
      const { id, section: _section, ...rest } = dish;
      // The stock value must come after the spread, or the old value in rest would overwrite it.
      // With stock true in the row, the call sends false, and the other way round.
      await deskBackend().call(deskDishSave, { ...rest, dishId: id, stock: !dish.stock });
      // The button's words and the next flip both derive from the dish prop, so the row needs the
      // reloaded menu before it can turn the other way.
      onSaved();
    } catch (err) {
      setProblem(messageOf(err));
    } finally {
      // Runs after success and failure alike, so a refused flip leaves the button usable for
      // another try beside its message.
      setBusy(false);
    }
  };
  return (
    <>
      <button
        disabled={busy}
        onClick={() => void flip()}
        aria-label={`${dish.stock ? 'Mark out of stock' : 'Back in stock'}: ${dish.name}`}
      >
        {dish.stock ? 'Mark out of stock' : 'Back in stock'}
      </button>
      {problem && (
        <span role="alert" className="alert">
          {problem}
        </span>
      )}
    </>
  );
}

/**
 * One add-on group, taken from the contract's own dish type so that a change there reaches the
 * editor's types.
 */
type Group = MenuDish['addons'][number];

/** A whole number of rupees typed in a field, or null. */
function rupeesTyped(text: string): number | null {
  // The pattern is tested before Number runs, because Number('') is 0 and an empty field would
  // pass as a free dish. " 180 " gives 180 and "0" gives 0, while "", "-5", "99.50" and "1,200"
  // give null. Six digits set the ceiling at 999999. Callers must compare with null, since 0 is a
  // valid price.
  return /^\d{1,6}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * Edits a private copy of the dish: the prop only seeds the state, so a menu reload during editing
 * does not overwrite what was typed. It reports back through onDone, with true after a successful
 * save and false on cancel, and leaves closing and reloading to Menu.
 */
function DishEditor({ dish, onDone }: { dish: MenuDish; onDone: (saved: boolean) => void }) {
  const [name, setName] = useState(dish.name);
  // Prices stay text while they are edited, so a field can be empty or half typed. They become
  // numbers only in save.
  const [price, setPrice] = useState(String(dish.price));
  const [veg, setVeg] = useState(dish.veg);
  const [stock, setStock] = useState(dish.stock);
  const [options, setOptions] = useState(dish.options.map((o) => ({ name: o.name, price: String(o.price) })));
  // Same shape as the contract's groups, except that entry prices are text. The map builds new
  // group and entry objects, so the edits below never touch the loaded dish.
  const [groups, setGroups] = useState<(Omit<Group, 'entries'> & { entries: { name: string; price: string }[] })[]>(
    dish.addons.map((g) => ({ ...g, entries: g.entries.map((e) => ({ name: e.name, price: String(e.price) })) })),
  );
  // Shared by the checks made in the form and by a refusal from the server, so one message shows
  // at a time.
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const idBase = useId();

  // Checks everything first and sends second. Each failed check leaves through its return before
  // busy is set, so the button stays enabled and nothing has been sent. The checks stop at the
  // first problem found.
  const save = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // typed values.
    e.preventDefault();
    const base = rupeesTyped(price);
    // The field's required attribute accepts a name made only of spaces, so the trimmed text is
    // tested here.
    if (name.trim() === '') return setProblem('A dish needs a name.');
    if (base === null) return setProblem('The price is whole rupees, such as 180.');
    // The parsed prices go into a separate list. The state keeps the raw text, so a wrong entry
    // such as "12o" stays in its field to be corrected. A dish with no options passes.
    const opts = options.map((o) => ({ name: o.name.trim(), price: rupeesTyped(o.price) }));
    const badOption = opts.find((o) => o.name === '' || o.price === null);
    if (badOption) return setProblem('Each option needs a name and a price in whole rupees.');
    // A group's size is the name of an option, not its position. Renaming an option therefore
    // leaves its groups on the old name, which the "With option" list still offers as an extra
    // choice until another is picked.
    const adds = groups.map((g) => ({
      size: g.size,
      name: g.name.trim(),
      max: g.max,
      entries: g.entries.map((x) => ({ name: x.name.trim(), price: rupeesTyped(x.price) })),
    }));
    // One message covers an unnamed group, an unnamed add-on and a bad price. A group without
    // add-ons passes, because some() on an empty list is false.
    if (adds.some((g) => g.name === '' || g.entries.some((x) => x.name === '' || x.price === null)))
      return setProblem('Each add-on group and add-on needs a name, and each add-on a price in whole rupees.');
    setBusy(true);
    setProblem(null);
    try {
      // The ! marks on the prices hold because the checks above have already returned on any null.
      // TypeScript does not carry that knowledge over from find and some, so a change to those
      // checks must keep the null tests.
      await deskBackend().call(deskDishSave, {
        dishId: dish.id,
        name: name.trim(),
        price: base,
        veg,
        stock,
        options: opts.map((o) => ({ name: o.name, price: o.price! })),
        addons: adds.map((g) => ({ ...g, entries: g.entries.map((x) => ({ name: x.name, price: x.price! })) })),
      });
      onDone(true);
    } catch (err) {
      // onDone is not called on this path, so the editor stays open with its values.
      setProblem(messageOf(err));
    } finally {
      setBusy(false);
    }
  };

  // Save is the form's only button without a type, so it submits; the others carry type="button"
  // so that adding or removing a row does not save. Rows are keyed by position because names may
  // repeat or be empty, which works as each field takes its value from state. A new option starts
  // at the price now typed for the dish. A new group takes the first option's name, so its button
  // needs at least one option. "At most" turns an empty field, 0 or -3 into 1.
  return (
    <form onSubmit={(e) => void save(e)} aria-label={`Edit ${dish.name}`} className="card">
      <div className="row">
        <label>
          Name
          <input value={name} onChange={(e) => setName(e.target.value)} maxLength={100} required />
        </label>
        <label>
          Price (₹)
          <input value={price} onChange={(e) => setPrice(e.target.value)} inputMode="numeric" name="price" />
        </label>
        <label className="inline">
          <input type="checkbox" checked={veg} onChange={(e) => setVeg(e.target.checked)} /> Veg
        </label>
        <label className="inline">
          <input type="checkbox" checked={stock} onChange={(e) => setStock(e.target.checked)} /> In stock
        </label>
      </div>
      <fieldset>
        <legend>Options</legend>
        {options.map((o, i) => (
          <div className="row" key={i}>
            <label>
              Option name
              <input
                value={o.name}
                onChange={(e) => setOptions(options.map((x, j) => (j === i ? { ...x, name: e.target.value } : x)))}
              />
            </label>
            <label>
              Price (₹)
              <input
                value={o.price}
                inputMode="numeric"
                onChange={(e) => setOptions(options.map((x, j) => (j === i ? { ...x, price: e.target.value } : x)))}
              />
            </label>
            <button type="button" onClick={() => setOptions(options.filter((_, j) => j !== i))}>
              Remove option
            </button>
          </div>
        ))}
        <button type="button" onClick={() => setOptions([...options, { name: '', price: price }])}>
          Add an option
        </button>
      </fieldset>
      <fieldset>
        <legend>Add-ons</legend>
        {groups.map((g, i) => (
          <fieldset key={i}>
            <legend>
              {g.name || 'New group'} (with {g.size || 'an option'})
            </legend>
            <div className="row">
              <label>
                Group name
                <input
                  value={g.name}
                  onChange={(e) => setGroups(groups.map((x, j) => (j === i ? { ...x, name: e.target.value } : x)))}
                />
              </label>
              <label>
                With option
                <select
                  value={g.size}
                  onChange={(e) => setGroups(groups.map((x, j) => (j === i ? { ...x, size: e.target.value } : x)))}
                >
                  {options.map((o) => (
                    <option key={o.name} value={o.name}>
                      {o.name}
                    </option>
                  ))}
                  {!options.some((o) => o.name === g.size) && <option value={g.size}>{g.size}</option>}
                </select>
              </label>
              <label>
                At most
                <input
                  type="number"
                  min={1}
                  max={50}
                  value={g.max}
                  onChange={(e) =>
                    setGroups(
                      groups.map((x, j) => (j === i ? { ...x, max: Math.max(1, Number(e.target.value) || 1) } : x)),
                    )
                  }
                />
              </label>
              <button type="button" onClick={() => setGroups(groups.filter((_, j) => j !== i))}>
                Remove group
              </button>
            </div>
            {g.entries.map((x, k) => (
              <div className="row" key={k}>
                <label>
                  Add-on
                  <input
                    value={x.name}
                    onChange={(e) =>
                      setGroups(
                        groups.map((y, j) =>
                          j === i
                            ? { ...y, entries: y.entries.map((z, l) => (l === k ? { ...z, name: e.target.value } : z)) }
                            : y,
                        ),
                      )
                    }
                  />
                </label>
                <label>
                  Price (₹)
                  <input
                    value={x.price}
                    inputMode="numeric"
                    onChange={(e) =>
                      setGroups(
                        groups.map((y, j) =>
                          j === i
                            ? {
                                ...y,
                                entries: y.entries.map((z, l) => (l === k ? { ...z, price: e.target.value } : z)),
                              }
                            : y,
                        ),
                      )
                    }
                  />
                </label>
                <button
                  type="button"
                  onClick={() =>
                    setGroups(
                      groups.map((y, j) => (j === i ? { ...y, entries: y.entries.filter((_, l) => l !== k) } : y)),
                    )
                  }
                >
                  Remove add-on
                </button>
              </div>
            ))}
            <button
              type="button"
              onClick={() =>
                setGroups(
                  groups.map((y, j) => (j === i ? { ...y, entries: [...y.entries, { name: '', price: '0' }] } : y)),
                )
              }
            >
              Add an add-on
            </button>
          </fieldset>
        ))}
        {options.length > 0 && (
          <button
            type="button"
            onClick={() => setGroups([...groups, { size: options[0]!.name, name: '', max: 1, entries: [] }])}
          >
            Add an add-on group
          </button>
        )}
      </fieldset>
      {problem && (
        <p role="alert" className="alert" id={`${idBase}-problem`}>
          {problem}
        </p>
      )}
      <div className="row">
        <button className="primary" disabled={busy}>
          {busy ? 'Saving…' : 'Save dish'}
        </button>
        <button type="button" onClick={() => onDone(false)}>
          Cancel
        </button>
      </div>
    </form>
  );
}
