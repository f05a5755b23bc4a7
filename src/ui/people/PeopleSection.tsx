/*
 * Draws the settings section for people mode and picks one of three faces from the current status:
 * the offer to turn it on, the owner's controls, or a plain note for other roles. The owner's part
 * reads people and join requests on a timer and again after each step, so what is on screen
 * follows the API and is not patched locally. Dialogs are opened by setting a state value and
 * closed by clearing it. A recovery code, whether from turning the mode on or from asking for a
 * new one, goes up to one shared dialog that sits outside the three faces.
 */
import { Add, DeleteOutlined, EditOutlined } from '../glyphs.tsx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useState } from 'react';
import { momentText } from '../../core/date-text.ts';
import { tr } from '../../core/translate.ts';
import { syncFailureMessage } from '../action-failure.ts';
import type { PeopleApi, PeopleDevice, PeoplePerson, PendingJoin } from '../../sync/people/people-api.ts';
import { usePeople } from '../app-services.tsx';
import type { ScreenProps } from '../screen-props.ts';
import { SectionHeading, SectionNote } from '../settings/SectionHeading.tsx';
import { EnableDialog } from './EnableDialog.tsx';
import { InviteDialog } from './InviteDialog.tsx';
import { roleText } from './people-texts.ts';
import { RecoveryCodeDialog } from './RecoveryCode.tsx';
import { RemoveDialog, type Removal } from './RemoveDialog.tsx';

/**
 * Held as one value so that people and requests from the same look are always drawn together.
 */
interface Lists {
  readonly people: readonly PeoplePerson[];
  readonly pending: readonly PendingJoin[];
}

/** Settings → "People and devices": shown where people mode is wired. */
export function PeopleSection(props: ScreenProps) {
  // With no people API in the context the whole section is absent, heading included. The check
  // sits in this outer component so that PeopleBlock can count on having one.
  const people = usePeople();
  if (!people) return null;
  return <PeopleBlock props={props} people={people} />;
}

/**
 * Chooses what to draw from the status and owns the state that must outlive a change of face.
 */
function PeopleBlock({ props, people }: { readonly props: ScreenProps; readonly people: PeopleApi }) {
  // The count is never read. people.status() is a plain call and not React state, so raising the
  // count is how this component is made to draw again and read it afresh.
  const [, redraw] = useState(0);
  // Undefined keeps the code dialog closed. It lives here and not in OwnerBlock because turning
  // the mode on yields a code while OwnerBlock is not yet mounted, and the dialog has to stay open
  // as the face changes from off to owner.
  const [code, setCode] = useState<string | undefined>(undefined);
  const [enabling, setEnabling] = useState(false);
  // Read anew at each drawing, so no copy of the status is held here that could go stale.
  const status = people.status();
  return (
    <section aria-labelledby="settings-people">
      <SectionHeading>
        <span id="settings-people">{tr('People and devices')}</span>
      </SectionHeading>
      {status.mode === 'off' ? (
        <>
          <SectionNote>
            {tr(
              'Give each person their own role and each device its own keys. A supervisor marks attendance and never sees pay; an accountant looks after pay. Every change is signed and kept in a history, and a recovery code gives owner access back if every owner device is lost.',
            )}
          </SectionNote>
          {!props.controller.isSyncOn() && (
            <SectionNote>{tr('People and keys work through sync: turn sync on first.')}</SectionNote>
          )}
          <Button
            variant="contained"
            disabled={!props.controller.isSyncOn()}
            onClick={() => setEnabling(true)}
          >
            {tr('Turn on people and keys')}
          </Button>
        </>
      ) : status.role === 'owner' ? (
        <OwnerBlock people={people} onCode={setCode} />
      ) : (
        <SectionNote>
          {tr('You are {person}, {role}, on {device}. An owner adds and removes people and devices.', {
            person: status.person ?? '',
            role: roleText(status.role ?? 'supervisor'),
            device: status.deviceName ?? '',
          })}
        </SectionNote>
      )}
      <EnableDialog
        people={people}
        open={enabling}
        onClose={() => setEnabling(false)}
        onDone={(c) => {
          // The enable dialog closes as the code dialog opens, and the redraw lets the section
          // move from the turn-on button to the owner's controls behind it.
          setEnabling(false);
          setCode(c);
          redraw((n) => n + 1);
        }}
      />
      <RecoveryCodeDialog props={props} code={code} onClose={() => setCode(undefined)} />
    </section>
  );
}

/**
 * The owner's controls. Approving, renaming and making a new code go through act below; inviting
 * and removing are run by their own dialogs, which report back here so that the lists are read
 * again.
 */
function OwnerBlock({
  people,
  onCode,
}: {
  readonly people: PeopleApi;
  /**
   * Hands a fresh recovery code up to PeopleBlock, which shows it; it is not stored here.
   */
  readonly onCode: (c: string) => void;
}) {
  // Empty until the first answer arrives, so for a moment there are no cards and no approval
  // heading.
  const [lists, setLists] = useState<Lists>({ people: [], pending: [] });
  const [inviting, setInviting] = useState(false);
  // What is about to be removed, a person or a single device; undefined keeps the dialog closed.
  const [removal, setRemoval] = useState<Removal | undefined>(undefined);
  // The device being renamed. Its id also serves as the dialog's key, so each opening starts from
  // that device's present name.
  const [renaming, setRenaming] = useState<PeopleDevice | undefined>(undefined);
  // The last failure of a step run through act. It stays on screen until a later step succeeds.
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // Raised after every step, so the lists are read again.
  const [round, setRound] = useState(0);
  // Raising round makes the effect below start over, which means an immediate look and a new
  // 5-second interval. The updater form keeps the count right even when called from an older
  // closure, so the callback needs no dependencies.
  const load = useCallback(() => setRound((n) => n + 1), []);
  // Runs on mount, on a new people API and on each raise of round. For example, approving a device
  // takes round from 0 to 1: the old interval is cleared, both lists are read at once and the
  // approved row goes, without waiting up to 5 seconds.
  useEffect(() => {
    // Belongs to this run of the effect alone. An answer that arrives after cleanup finds it false
    // and is dropped, so an older look cannot overwrite the lists a newer run has read.
    let live = true;
    // Waits for both answers before storing either, so a device just approved does not vanish from
    // one list before it appears in the other.
    const look = () =>
      void Promise.all([people.people(), people.pending()]).then(
        ([p, q]) => live && setLists({ people: p, pending: q }),
      );
    look();
    // Requests arrive while the screen is open: looked at again now and then.
    const timer = setInterval(look, 5000);
    // Both steps are needed: clearing the interval stops further looks, while the flag deals with
    // one already under way.
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [people, round]);
  // Shared path for the steps started on this screen. The work is passed as a function so that
  // even an error thrown at once is caught here; nothing is thrown back, which is why callers can
  // drop the promise with void.
  const act = async (work: () => Promise<unknown>, fallback: string) => {
    try {
      await work();
      setProblem(undefined);
    } catch (e) {
      // The fallback is the English text for the step that failed, handed over together with the
      // error.
      setProblem(syncFailureMessage(e, fallback));
    }
    // Reached after success and failure alike, so the lists show how things stand even when a step
    // failed.
    load();
  };
  // Read while drawing, not in the effect. Each look stores a new lists object and so causes a
  // redraw, which keeps this list up to date as well.
  const refused = people.refused();

  return (
    <>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {lists.people.map((p) => (
          <PersonCard key={p.name} person={p} onRename={setRenaming} onRemove={setRemoval} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <Button variant="contained" startIcon={<Add />} onClick={() => setInviting(true)}>
          {tr('Add a person')}
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            void act(async () => onCode(await people.newRecoveryCode()), 'No new code could be made.')
          }
        >
          {tr('New recovery code')}
        </Button>
      </Box>
      {lists.pending.length > 0 && (
        <Box component="section" aria-labelledby="people-pending" sx={{ mt: 2 }}>
          <Typography id="people-pending" component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
            {tr('Waiting for approval')}
          </Typography>
          <SectionNote>{tr('Approve a device only when its screen shows the same short code.')}</SectionNote>
          {lists.pending.map((j) => (
            <Paper
              key={j.shortCode}
              variant="outlined"
              sx={{ p: 1.5, mb: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}
            >
              <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>
                  <bdi>{j.deviceName}</bdi>
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {tr('{person} · {role} · asked {when}', {
                    person: j.person,
                    role: roleText(j.role),
                    when: momentText(j.at),
                  })}
                </Typography>
              </Box>
              <Typography
                dir="ltr"
                aria-label={tr('Short code')}
                sx={{ fontFamily: 'monospace', fontSize: '1.5rem', letterSpacing: '0.15em' }}
              >
                {j.shortCode}
              </Typography>
              <Button
                variant="contained"
                aria-label={tr('Approve {device}', { device: j.deviceName })}
                onClick={() =>
                  void act(() => people.approve(j.shortCode), 'The device could not be approved.')
                }
              >
                {tr('Approve')}
              </Button>
            </Paper>
          ))}
        </Box>
      )}
      {refused.length > 0 && (
        <Box component="section" aria-labelledby="people-refused" sx={{ mt: 2 }}>
          <Typography id="people-refused" component="h3" variant="subtitle1" sx={{ fontWeight: 700 }}>
            {tr('Refused changes')}
          </Typography>
          <SectionNote>{tr('These changes were kept aside and never applied.')}</SectionNote>
          {refused.map((r, i) => (
            <Typography key={i} variant="body2" sx={{ mb: 0.5 }}>
              {tr('{when}: {device} ({person}) changed {what}. {reason}', {
                when: momentText(r.at),
                device: r.deviceName,
                person: r.person,
                what: r.record,
                reason: tr(r.reason),
              })}
            </Typography>
          ))}
        </Box>
      )}
      {problem && (
        <Typography role="alert" color="error" sx={{ mt: 1.5 }}>
          {problem}
        </Typography>
      )}
      <InviteDialog
        people={people}
        open={inviting}
        onClose={() => {
          // The dialog reports only that it closed, so the lists are read again whether or not an
          // invitation was made.
          setInviting(false);
          load();
        }}
      />
      <RemoveDialog
        people={people}
        removal={removal}
        onClose={() => setRemoval(undefined)}
        onRemoved={() => {
          // Called only once the removal has succeeded. RemoveDialog runs the call and shows its
          // own failures, so this does not go through act.
          setRemoval(undefined);
          load();
        }}
      />
      <RenameDialog
        key={renaming?.id}
        device={renaming}
        onClose={() => setRenaming(undefined)}
        onRename={(d, name) => {
          // The dialog closes before the rename has finished, so a failure appears in the alert
          // below the lists, and the typed name must be entered again.
          setRenaming(undefined);
          void act(() => people.rename(d.id, name), 'The device could not be renamed.');
        }}
      />
    </>
  );
}

/**
 * One person with their devices. It calls nothing itself: its buttons only tell OwnerBlock which
 * dialog to open and for what.
 */
function PersonCard({
  person,
  onRename,
  onRemove,
}: {
  readonly person: PeoplePerson;
  readonly onRename: (d: PeopleDevice) => void;
  /**
   * For a person both target and name are the person's name; for a device the target is its id and
   * the name is only for display.
   */
  readonly onRemove: (r: Removal) => void;
}) {
  // True when one of the person's devices is the one in use. Such a person gets no Remove button,
  // and the device itself gets none either, but their other devices can still be removed one by
  // one.
  const self = person.devices.some((d) => d.thisDevice);
  return (
    <Paper variant="outlined" component="article" aria-label={person.name} sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          <bdi>{person.name}</bdi>
        </Typography>
        <Chip size="small" label={roleText(person.role)} />
        <Box sx={{ flex: 1 }} />
        {!self && (
          <Button color="error" onClick={() => onRemove({ target: person.name, name: person.name })}>
            {tr('Remove {name}', { name: person.name })}
          </Button>
        )}
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 0.5 }}>
        {person.devices.map((d) => (
          <Box
            component="li"
            key={d.id}
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 48 }}
          >
            <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
              <bdi>{d.name}</bdi>
              {d.thisDevice && (
                <Typography component="span" color="text.secondary">
                  {' · ' + tr('This device')}
                </Typography>
              )}
            </Typography>
            <Tooltip title={tr('Rename')}>
              <IconButton aria-label={tr('Rename {device}', { device: d.name })} onClick={() => onRename(d)}>
                <EditOutlined />
              </IconButton>
            </Tooltip>
            {!d.thisDevice && (
              <Tooltip title={tr('Remove')}>
                <IconButton
                  aria-label={tr('Remove {name}', { name: d.name })}
                  onClick={() => onRemove({ target: d.id, name: d.name })}
                >
                  <DeleteOutlined />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        ))}
      </Box>
    </Paper>
  );
}

/**
 * Collects a new name and passes it on; the rename itself is done by the parent. It is open
 * whenever a device is given.
 */
function RenameDialog({
  device,
  onClose,
  onRename,
}: {
  readonly device: PeopleDevice | undefined;
  readonly onClose: () => void;
  readonly onRename: (d: PeopleDevice, name: string) => void;
}) {
  const titleId = useId();
  // The starting value counts only when the component mounts. The parent's key goes from undefined
  // to the device's id on opening and back on closing, so each opening mounts afresh with the
  // current name and drops text left from a cancelled edit. Names are trimmed on saving, and one
  // of only spaces leaves Save disabled.
  const [name, setName] = useState(device?.name ?? '');
  return (
    <Dialog open={device !== undefined} onClose={onClose} aria-labelledby={titleId} maxWidth="xs" fullWidth>
      <DialogTitle id={titleId}>{tr('Rename the device')}</DialogTitle>
      <DialogContent>
        <TextField
          label={tr('Name')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          fullWidth
          autoFocus
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { maxLength: 80 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr('Cancel')}</Button>
        <Button
          variant="contained"
          disabled={name.trim() === ''}
          onClick={() => device && onRename(device, name.trim())}
        >
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
