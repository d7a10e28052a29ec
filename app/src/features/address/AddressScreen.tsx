/*
 * Lists the signed-in customer's saved addresses and turns taps on them into choosing, editing,
 * deleting or adding. The rows come from a live query and the checked radio from the shared
 * `LocationProvider`; the two meet only by document id. Choosing goes through `chooseAddress`,
 * which updates the provider and the saved settings before the screen reports back. Deleting
 * removes the document first and then lets `forgetDeletedAddress` drop the choice if it pointed
 * there.
 */
import { useMemo } from 'react';
import { COLLECTIONS } from '@kumo/records';

import { MaterialPageRoute, showDialog, showToast, useNavigator } from '../../nav';
import { ports } from '../../platform';
import { deployment } from '../../platform/deployment';
import { collection, deleteDoc, doc, type QueryDocumentSnapshot } from '../../platform/store';
import { Loading } from '../../shared';
import { Page } from '../../shared/Page';
import { useLiveQuery } from '../../shared/use-live-query';
import { useHolder } from '../../state/holders';
import { chooseAddress, forgetDeletedAddress } from './address-choice';
import { DEFAULT_ALIAS } from './address-record';
import { AddressAddScreen } from './AddressAddScreen';
import { BackChevronIcon, HomeIcon, OfficeIcon } from '../../shared/icons';
import { LocationProvider } from './location-provider';
import './address.css';

type AddressScreenProps = {
  /** Shown in the checkout's sheet: choosing an address closes it with the selected address. */
  selectMode: boolean;
};

/**
 * The live query and the delete both build their reference here, so a row is deleted from the same
 * collection it was read from.
 */
const addressesOf = (uid: string) => collection(ports().store, COLLECTIONS.users, uid, COLLECTIONS.addresses);

/** The customer's saved addresses, live: choose one, edit it or delete it, or add a new one. */
export function AddressScreen({ selectMode }: AddressScreenProps) {
  const nav = useNavigator();
  const location = useHolder(LocationProvider);
  // An empty string stands for nobody signed in; the query below then becomes null instead of a
  // path with an empty user id.
  const uid = ports().auth.currentUser?.uid ?? '';
  // The memo keeps one collection reference until the uid changes; without it the hook would be
  // handed a new object on each render.
  const addresses = useLiveQuery(useMemo(() => (uid ? addressesOf(uid) : null), [uid]));

  // A failed navigation is swallowed and its result ignored: a newly saved address reaches the
  // list through the live query.
  const addNew = () => void nav.pushNamed('/addAddress').catch(() => {});

  const choose = async (snap: QueryDocumentSnapshot) => {
    // Awaited before the pop, so the provider and the saved address are up to date when the
    // checkout receives the result. If this rejects, the sheet stays open and no success toast
    // appears.
    const selected = await chooseAddress(snap.id, snap.data(), location);
    if (selectMode) nav.pop(selected);
    showToast('Address selected');
  };

  // The form gets the data the live query last delivered; nothing is read again between the tap
  // and the form.
  const edit = (snap: QueryDocumentSnapshot) =>
    void nav.push(MaterialPageRoute(() => <AddressAddScreen isEdit addressDoc={{ id: snap.id, data: snap.data() }} />));

  // The closure keeps the whole snapshot, because its fields are still needed after the document
  // is gone.
  const remove = (snap: QueryDocumentSnapshot) =>
    void showDialog(() => <DeleteDialog onDelete={() => deleteAddress(uid, snap, location)} />);

  // A book that cannot be read is shown as an empty one: adding an address is the way on.
  const state =
    addresses.state === 'waiting'
      ? 'loading'
      : addresses.state === 'failed' || addresses.docs.length === 0
        ? 'empty'
        : 'ready';

  // The list is guarded by `addresses.state` and not by `state`, since that check is what lets the
  // compiler see `docs`. With zero documents an empty list is built, while the page is told to
  // show its empty view.
  return (
    <Page
      className={selectMode ? 'addr-page addr-page--sheet' : 'addr-page'}
      sheet={selectMode}
      title="Address"
      back={!selectMode}
      backIcon={<BackChevronIcon />}
      parts={{ bar: 'addr-bar', back: 'addr-back', title: 'addr-title', scroll: 'addr-scroll' }}
      state={state}
      loading={
        <div className="addr-center">
          <Loading />
        </div>
      }
      empty={
        <button type="button" className="addr-empty" onClick={addNew}>
          <img className="addr-empty__picture" src={deployment.noAddressPictureUrl} alt="" />
          <span className="addr-empty__text">Oops! No address found </span>
        </button>
      }
      bars={
        <div className="addr-bottom">
          <button type="button" className="addr-button" onClick={addNew}>
            Add New Address
          </button>
        </div>
      }
    >
      {addresses.state === 'ready' && (
        <ul className="addr-list" aria-label="Saved addresses">
          {addresses.docs.map((snap) => {
            const data = snap.data();
            // The same text is the radio's label and part of both buttons' accessible names, so a
            // screen reader can tell one row's Edit and Delete from another's.
            const text = `(${String(data.primaryloc)}): ${String(data.name)}${String(data.address)}`;
            return (
              <li key={snap.id} className="addr-row">
                <span className="addr-row__icon" aria-hidden="true">
                  {data.alias === DEFAULT_ALIAS ? <HomeIcon /> : <OfficeIcon />}
                </span>
                <div className="addr-row__main">
                  <label className="addr-row__text" htmlFor={`addr-${snap.id}`}>
                    {text}
                  </label>
                  <div className="addr-row__actions">
                    <button type="button" className="addr-link" onClick={() => edit(snap)} aria-label={`Edit ${text}`}>
                      Edit
                    </button>
                    <button
                      type="button"
                      className="addr-link"
                      onClick={() => remove(snap)}
                      aria-label={`Delete ${text}`}
                    >
                      Delete
                    </button>
                  </div>
                </div>
                <input
                  id={`addr-${snap.id}`}
                  className="addr-row__radio"
                  type="radio"
                  name="chosen-address"
                  value={snap.id}
                  checked={location.selectedAddressId === snap.id}
                  onChange={() => void choose(snap)}
                  // A radio already checked sends no change: a tap on it chooses that address again,
                  // which takes its locality back as the delivery locality.
                  onClick={() => {
                    // `chooseAddress` changes the selected id only after an await, so this still
                    // reads the old id during the tap. A newly tapped radio is therefore handled
                    // by the change handler alone and is not chosen twice.
                    if (location.selectedAddressId === snap.id) void choose(snap);
                  }}
                />
              </li>
            );
          })}
        </ul>
      )}
    </Page>
  );
}

async function deleteAddress(uid: string, snap: QueryDocumentSnapshot, location: LocationProvider): Promise<void> {
  // Comes first: if the store refuses the delete, the error leaves here and the delivery choice
  // stays as it was.
  await deleteDoc(doc(addressesOf(uid), snap.id));
  // The fields are passed along with the id because the provider knows no id for an address chosen
  // in an earlier run; such a choice is found by comparing its text.
  await forgetDeletedAddress(snap.id, snap.data(), location);
}

function DeleteDialog({ onDelete }: { onDelete: () => Promise<void> }) {
  const nav = useNavigator();
  // The dialog closes after success and failure alike, and a failure is only logged. The list
  // needs no update from here, as the live query reports the removed document.
  const del = () =>
    void onDelete()
      .catch((err: unknown) => console.debug(`address not deleted: ${String(err)}`))
      .finally(() => nav.pop());
  return (
    <div className="addr-dialog" role="alertdialog" aria-labelledby="addr-delete-title">
      <h2 id="addr-delete-title" className="addr-dialog__title">
        Are you sure you want to delete?
      </h2>
      <button type="button" className="addr-button" onClick={del}>
        Delete Address
      </button>
      <button type="button" className="addr-button addr-button--outlined" onClick={() => nav.pop()}>
        Close
      </button>
    </div>
  );
}
