// The e-library's console page: every course PDF with how many students saved it, the upload form (the file goes
// to storage first, the record only once its address is known), the edit form, and removal with the stored file.
import { LibraryDoc } from "@kivora/model/admin";
import { randomId } from "@kivora/model/order_code";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import UploadFileRounded from "@mui/icons-material/UploadFileRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useRef } from "react";
import { shortDept } from "@/core/formatters";
import { useRouteState } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { showConfirm } from "@/core/widgets/dialog";
import { PickerField, showPopoverList } from "@/core/widgets/pickers";
import { SelectField } from "@/core/widgets/select_field";
import { showToast } from "@/core/widgets/toast";
import type { AdminRepository } from "@/data/repositories/admin_repository";
import { useData, useRepos } from "@/data/repositories/repos";
import { kDepartments } from "@/data/seed/academics";
import { getPlatform } from "@/platform/platform";
import type { StorageService } from "@/platform/types";
import { FilledButton } from "./admin_buttons";
import { AdminHeader } from "./admin_header";
import { adminEdit } from "./admin_run";
import { CellText } from "./cell_text";
import { type Col, DataPanel } from "./data_panel";
import { showFormDialog, useFormSetter } from "./form_dialog";
import { useOpenNewOnce } from "./open_new_once";

/**
 * Feeds both the table's filters and the form's Type choice, in this order. The filters compare
 * the stored text exactly, so renaming an entry leaves documents saved under the old name to
 * "All".
 */
export const DOC_TYPES = ["Lecture note", "Past question", "Lab manual", "Textbook", "Slides", "Handout"] as const;
export const LEVELS = ["100L", "200L", "300L", "400L", "500L", "600L"] as const;
export const SEMESTERS = ["First semester", "Second semester"] as const;
export const EXAM_TYPES = ["CA test", "Semester exam", "Professional exam"] as const;
/**
 * Must equal the entry in DOC_TYPES, because the form compares it with the chosen type to show and
 * keep the exam fields.
 */
const PAST_QUESTION = "Past question";
/**
 * Fills the form when a document has no session and serves as the field's placeholder.
 */
const DEFAULT_SESSION = "2026/2027";

export const LIBRARY_TEXT = {
  subtitle: "Only admins upload. Students see PDFs for their department and level first.",
  empty: "No PDFs yet. Upload the first one.",
  choose: "Choose a PDF",
  chooseFirst: "Choose a PDF first",
  titleError: "Enter a title",
  codeError: "Enter the course code",
  uploaded: "PDF uploaded",
  uploadFailed: "Upload failed. Check the connection and try again.",
  keywordsNote: "Separate with commas. Students can search these.",
  removeTitle: "Remove this PDF?",
  removeMessage: "Students will no longer see it. Copies saved offline stay on their phones.",
};

/** Where the page stores files and whose download addresses it may delete; the app's own platform by default. */
export const libraryDeps: { storage: () => StorageService; origin: () => string } = {
  // Functions rather than values, so the platform is asked for when a file is stored or deleted,
  // not when this module loads.
  storage: () => getPlatform().storage,
  origin: () => window.location.origin,
};

/** The trimmed, non-empty pieces between commas, in order. */
export function keywordsOf(text: string): string[] {
  // " upper limb ,, axilla," splits into four pieces, of which "upper limb" and "axilla" remain; "
  // , " gives an empty list. Repeated words are kept.
  return text
    .split(",")
    .map((k) => k.trim())
    .filter((k) => k !== "");
}

/** The title a picked file suggests: its name without a final ".pdf" in any letter case. */
export function titleFromFile(name: string): string {
  return name.replace(/\.pdf$/i, "");
}

/**
 * The storage path of a library file from its download address, only for our own server's addresses of the
 * "library/<id>.pdf" form; anything else (another host, other folders, encoded or dotted segments) gives null.
 */
export function libraryPathOf(url: string, origin: string): string | null {
  let parsed: URL;
  try {
    // Throws on text that is not an absolute address, such as "library/doc-1.pdf", which then
    // gives null.
    parsed = new URL(url);
  } catch {
    return null;
  }
  // An origin is scheme, host and port together, so the same host on another port is refused too.
  if (parsed.origin !== origin) return null;
  // The path name carries no query, so a token after "?" drops out. The id may hold no dot, slash
  // or percent sign, which keeps the result one file directly inside the library folder:
  // "/files/library/doc-1.pdf" gives "library/doc-1.pdf".
  const m = /^\/files\/(library\/[A-Za-z0-9_-]+\.pdf)$/.exec(parsed.pathname);
  return m ? m[1] : null;
}

/**
 * Gives the error to show, or null when at least three characters remain after trimming: "Ab" and
 * "  Ab " fail, "Abc" passes.
 */
export function docTitleError(text: string): string | null {
  return text.trim().length >= 3 ? null : LIBRARY_TEXT.titleError;
}

/**
 * The same three-character rule as for titles, so "AN" fails. The shape "letters, space, number"
 * is not checked.
 */
export function courseCodeError(text: string): string | null {
  return text.trim().length >= 3 ? null : LIBRARY_TEXT.codeError;
}

/**
 * One table line: a document with its tally, worked out anew from the students' saved lists and
 * not stored on the document.
 */
interface Row {
  doc: LibraryDoc;
  saves: number;
}

/**
 * Reads the rows from the store and sends both ways of opening the form, the upload button and a
 * tapped row, through one edit function. Nothing is changed here; editDoc does the writing.
 */
export function LibraryAdminPage() {
  const repos = useRepos();
  const mounted = useMounted();
  const query = useRouteState()?.query ?? {};
  const rows = useData((db): Row[] => {
    const store = db.admin.store;
    const saves = new Map<string, number>();
    // Tallies all saves in one pass over the students, so each document below needs one lookup.
    // Ids of documents no longer held are counted too, but no row asks for them.
    for (const s of store.students) for (const id of s.savedDocs) saves.set(id, (saves.get(id) ?? 0) + 1);
    // Sorts a copy, newest first, because sort works in place and would reorder the store's own
    // list.
    return [...store.libraryDocs]
      .sort((a, b) => b.uploadedAt.getTime() - a.uploadedAt.getTime())
      .map((doc) => ({ doc, saves: saves.get(doc.id) ?? 0 }));
  });
  // A function, not a value: the form's work may end after the page has gone, and it has to ask at
  // that moment.
  const isShown = () => mounted.current;
  const edit = (doc: LibraryDoc | null) => void editDoc(repos.admin, doc, isShown);
  // Opens the empty upload form when the page's address asks for it, and not again on later
  // redraws.
  useOpenNewOnce(query, () => edit(null));
  const cols: Col<Row>[] = [
    { title: "Course", flex: 2, cell: (r) => <CellText text={r.doc.courseCode} bold />, sortKey: (r) => r.doc.courseCode },
    { title: "Title", flex: 4, cell: (r) => <CellText text={r.doc.name} /> },
    { title: "Department", flex: 3, cell: (r) => <CellText text={`${shortDept(r.doc.department)} · ${r.doc.level}`} muted /> },
    { title: "Type", flex: 2, cell: (r) => <CellText text={r.doc.docType ?? "–"} /> },
    { title: "Saves", flex: 1, cell: (r) => <CellText text={String(r.saves)} />, sortKey: (r) => r.saves },
    { title: "Size", flex: 1, cell: (r) => <CellText text={r.doc.sizeLabel} muted /> },
  ];
  // A document without a type matches none of the type filters and appears under "All" alone.
  const filters = new Map<string, (r: Row) => boolean>([
    ["All", () => true],
    ...DOC_TYPES.map((t): [string, (r: Row) => boolean] => [t, (r) => r.doc.docType === t]),
  ]);
  const searchText = (r: Row) => {
    const d = r.doc;
    // The text a search runs over. It leaves out level and type, so a search for "200L" finds a
    // document only if one of these fields contains it.
    return [d.courseCode, d.courseTitle, d.name, d.department, d.lecturer ?? "", ...d.keywords].join(" ");
  };
  return (
    <Box>
      <AdminHeader
        title="E-Library"
        subtitle={LIBRARY_TEXT.subtitle}
        actions={[<FilledButton key="upload" label="Upload PDF" icon={<UploadFileRounded fontSize="small" />} onTap={() => edit(null)} />]}
      />
      <DataPanel
        rows={rows}
        cols={cols}
        searchText={searchText}
        onTap={(r) => edit(r.doc)}
        filters={filters}
        emptyText={LIBRARY_TEXT.empty}
        pageSize={50}
        rowKey={(r) => r.doc.id}
      />
    </Box>
  );
}

// ---------------------------------------------------------------- the upload and edit form

interface DocForm {
  /**
   * Null until a file is picked, and throughout an edit, where the form offers no file field.
   */
  file: File | null;
  /**
   * The share sent, from 0 to 1; -1 means no upload is running and hides the bar.
   */
  progress: number;
  department: string;
  level: string;
  docType: string;
  semester: string;
  /**
   * Empty means "Not set" and is saved as null.
   */
  examType: string;
  title: string;
  courseCode: string;
  courseTitle: string;
  lecturer: string;
  session: string;
  faculty: string;
  programme: string;
  examYear: string;
  keywords: string;
  /**
   * Set by the first press of Save and not cleared afterwards; from then on the title and code
   * errors follow the typing.
   */
  checked: boolean;
}

function formOf(doc: LibraryDoc | null): DocForm {
  // The choice fields use ||, so an empty stored value also falls back to a default that the list
  // can show. The text fields use ??, which replaces null but keeps an empty text: a session saved
  // as "" stays empty, while a missing one becomes the default.
  return {
    file: null,
    progress: -1,
    department: doc?.department || kDepartments[0],
    level: doc?.level || "100L",
    docType: doc?.docType || "Lecture note",
    semester: doc?.semester || "First semester",
    examType: doc?.examType ?? "",
    title: doc?.name ?? "",
    courseCode: doc?.courseCode ?? "",
    courseTitle: doc?.courseTitle ?? "",
    lecturer: doc?.lecturer ?? "",
    session: doc ? (doc.session ?? DEFAULT_SESSION) : DEFAULT_SESSION,
    faculty: doc?.faculty ?? "",
    programme: doc?.programme ?? "",
    examYear: doc?.examYear ?? "",
    keywords: doc ? doc.keywords.join(", ") : "",
    checked: false,
  };
}

/**
 * Stores "nothing entered" as null: "  " gives null, " Dr A " gives "Dr A".
 */
const optional = (text: string) => (text.trim() === "" ? null : text.trim());

/** The described fields of a document, as the form holds them (the file and its address aside). */
function describedFields(f: DocForm) {
  // The form keeps the exam fields when the type changes, so switching back brings them back. They
  // are dropped here: a past question from 2025 saved as "Slides" gets null for both.
  const past = f.docType === PAST_QUESTION;
  return {
    name: f.title.trim(),
    courseCode: f.courseCode.trim(),
    courseTitle: f.courseTitle.trim(),
    department: f.department,
    level: f.level,
    docType: f.docType,
    semester: f.semester,
    session: f.session.trim(),
    lecturer: optional(f.lecturer),
    faculty: optional(f.faculty),
    programme: optional(f.programme),
    examType: past && f.examType !== "" ? f.examType : null,
    examYear: past ? optional(f.examYear) : null,
    keywords: keywordsOf(f.keywords),
  };
}

/** The upload form (no document) or the edit form; completes when it closes. */
export async function editDoc(admin: AdminRepository, doc: LibraryDoc | null, isShown: () => boolean): Promise<void> {
  // One plain object, shared by the body that edits it and the save that reads it. It lives as
  // long as this call, so redraws of the page do not reset what was typed.
  const form = formOf(doc);
  // Does nothing until the body is first drawn and hands over its own redraw. Progress and checked
  // change outside React state, so they need it to become visible.
  let redraw = () => {};
  // Asks first, then removes the record, then tries the file, and finally closes the form.
  // Stopping at the question or at a refused edit leaves the form open and the file in place.
  const remove = async (close: () => void) => {
    if (!doc) return;
    const sure = await showConfirm({
      title: LIBRARY_TEXT.removeTitle,
      message: LIBRARY_TEXT.removeMessage,
      confirmLabel: "Remove",
      destructive: true,
    });
    // adminEdit gives a false result when the removal did not go through, and then the stored file
    // must not be touched.
    if (!sure || !adminEdit(admin, () => admin.removeDoc(doc))) return;
    // The record leaves first: a file that fails to go leaves an unreferenced file, never a record without one.
    const path = doc.url.startsWith("http") ? libraryPathOf(doc.url, libraryDeps.origin()) : null;
    // Null for an address on another server or outside the library folder; then just the record is
    // removed.
    if (path !== null) {
      try {
        await libraryDeps.storage().remove(path);
      } catch {
        // Best effort: a file already gone or no network leaves nothing the students can see.
      }
    }
    // With the page gone there is no form left to close.
    if (isShown()) close();
  };
  // Gives true when the record was saved, which closes the dialog, and false to keep the form open
  // with what was typed.
  const upload = async (): Promise<boolean> => {
    const file = form.file;
    if (!file) {
      showToast(LIBRARY_TEXT.chooseFirst, { error: true });
      return false;
    }
    // Chosen before the upload, because the file's name and the record's id have to be the same.
    // Each attempt gets a new one, so a retry does not write over an earlier file.
    const id = randomId("doc");
    try {
      // Reads the whole file into memory, which also gives the exact size for the record. The new
      // Blob fixes the type as PDF, whatever type the browser gave the file.
      const bytes = await file.arrayBuffer();
      const task = libraryDeps.storage().upload(`library/${id}.pdf`, new Blob([bytes], { type: "application/pdf" }), "application/pdf");
      // Zero rather than -1 makes the bar appear before the first progress report.
      form.progress = 0;
      redraw();
      task.onProgress((sent, total) => {
        // Without a known total the share would be a division by zero, so the bar keeps its last
        // value.
        if (total <= 0) return;
        form.progress = sent / total;
        redraw();
      });
      // The record needs this address, so nothing is saved before it arrives. A failed upload
      // throws here and goes to the catch below.
      const url = await task.done;
      // The form's fields are read now, after the upload, so text changed while the file was being
      // sent is what gets stored.
      admin.saveDoc(
        new LibraryDoc({
          id,
          ...describedFields(form),
          url,
          sizeBytes: bytes.byteLength,
          uploadedAt: new Date(),
          uploadedBy: admin.me?.id ?? "",
          pages: null,
        }),
      );
    } catch {
      // Hides the bar again. The picked file stays in the form, so pressing Upload once more tries
      // again without a new choice.
      form.progress = -1;
      redraw();
      if (isShown()) showToast(LIBRARY_TEXT.uploadFailed, { error: true });
      return false;
    }
    // The record is saved either way; the message is shown just when the page is still there.
    if (isShown()) showToast(LIBRARY_TEXT.uploaded);
    return true;
  };
  await showFormDialog({
    title: doc ? "Edit PDF" : "Upload a PDF",
    saveLabel: doc ? "Save" : "Upload",
    width: 680,
    // Each draw of the body hands over its redraw again, so the variable follows the body now on
    // screen. The remove button gets a handler only when a document is being edited.
    body: (close) => <DocBody form={form} isNew={doc === null} onRemove={doc ? () => void remove(close) : null} onRedraw={(r) => (redraw = r)} />,
    onSave: async () => {
      // Marked and redrawn before the checks, so that when one refuses the save its error is
      // already visible.
      form.checked = true;
      redraw();
      // Stops before any file is read or sent, and false keeps the dialog open.
      if (docTitleError(form.title) || courseCodeError(form.courseCode)) return false;
      if (!doc) return upload();
      // Looked up again by id, since the store may have changed while the form was open. If the
      // document has gone, nothing is saved and the dialog still closes.
      const current = admin.store.libraryDocs.find((d) => d.id === doc.id);
      if (current) {
        // Changes the held record in place. The described fields hold no id, address, size or
        // upload date, so those stay as they were.
        Object.assign(current, describedFields(form));
        admin.saveDoc(current);
      }
      return true;
    },
  });
}

/**
 * A select over pairs of stored value and shown text, which lets the exam list show "Not set" for
 * an empty value.
 */
function Choice({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly [string, string][];
  onChange: (v: string) => void;
}) {
  return (
    <SelectField label={label} value={value} onChange={(e) => onChange(e.target.value)} fullWidth>
      {options.map(([v, text]) => (
        <MenuItem key={v} value={v}>
          {text}
        </MenuItem>
      ))}
    </SelectField>
  );
}

/**
 * For lists whose stored value is also the shown text: "100L" becomes ["100L", "100L"].
 */
const same = (list: readonly string[]): [string, string][] => list.map((v) => [v, v]);

/**
 * Draws the form from the shared object and writes each change back through set, which also
 * redraws. It keeps no copy of the fields, so the save sees exactly what is shown.
 */
function DocBody({
  form,
  isNew,
  onRemove,
  onRedraw,
}: {
  form: DocForm;
  isNew: boolean;
  onRemove: (() => void) | null;
  onRedraw: (redraw: () => void) => void;
}) {
  const { c, tt } = useAppThemeX();
  // The file input is hidden; the visible button opens the picker by clicking it through this ref.
  const input = useRef<HTMLInputElement>(null);
  const set = useFormSetter(form, onRedraw);
  // Worked out at each draw, so an error disappears as soon as the third character is typed,
  // without another press of Save.
  const titleError = form.checked ? docTitleError(form.title) : null;
  const codeError = form.checked ? courseCodeError(form.courseCode) : null;
  const picked = (file: File | undefined) => {
    // The picker is asked for PDFs, but a browser may still let another file through.
    if (!file || !/\.pdf$/i.test(file.name)) return;
    // A title already typed is kept. A blank one takes the file's name, so "Anatomy notes.PDF"
    // fills in "Anatomy notes".
    set({ file, title: form.title.trim() === "" ? titleFromFile(file.name) : form.title });
  };
  const chooseDept = async () => {
    const d = await showPopoverList({ items: kDepartments, selected: form.department, title: "Department" });
    // Null means the list was closed without a choice, so the department stays.
    if (d !== null) set({ department: d });
  };
  // Builds the plain text fields. The key type admits just fields that hold text and need no
  // treatment while typing; the course code, which is put in capitals, has its own field below.
  const text = (
    label: string,
    key: "title" | "courseTitle" | "lecturer" | "session" | "faculty" | "programme" | "examYear",
    extra: { placeholder?: string; numeric?: boolean } = {},
  ) => (
    <TextField
      label={label}
      placeholder={extra.placeholder}
      value={form[key]}
      onChange={(e) => set({ [key]: e.target.value })}
      slotProps={extra.numeric ? { htmlInput: { inputMode: "numeric" } } : undefined}
      fullWidth
    />
  );
  const row = { display: "flex", gap: "10px" };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", pt: "6px" }}>
      {isNew && (
        <>
          <input
            ref={input}
            type="file"
            accept=".pdf,application/pdf"
            hidden
            data-testid="pdf-input"
            onChange={(e) => {
              // Must run before the input is cleared on the next line, because clearing also
              // empties its list of files.
              picked(e.target.files?.[0]);
              // A browser reports no change when the same file is picked twice in a row; clearing
              // the value makes the second pick count.
              e.target.value = "";
            }}
          />
          <Button
            variant="outlined"
            startIcon={<UploadFileRounded />}
            onClick={() => input.current?.click()}
            sx={{ justifyContent: "flex-start", textTransform: "none" }}
          >
            {form.file?.name ?? LIBRARY_TEXT.choose}
          </Button>
        </>
      )}
      {form.progress >= 0 && <LinearProgress variant="determinate" value={Math.round(form.progress * 100)} aria-label="Upload progress" />}
      <TextField
        label="Document title"
        value={form.title}
        onChange={(e) => set({ title: e.target.value })}
        error={!!titleError}
        helperText={titleError ?? undefined}
        fullWidth
      />
      <Box sx={row}>
        <Box sx={{ flex: 1 }}>
          <TextField
            label="Course code"
            placeholder="ANA 201"
            value={form.courseCode}
            onChange={(e) => set({ courseCode: e.target.value.toUpperCase() })}
            error={!!codeError}
            helperText={codeError ?? undefined}
            fullWidth
          />
        </Box>
        <Box sx={{ flex: 2 }}>{text("Course title", "courseTitle", { placeholder: "Gross Anatomy" })}</Box>
      </Box>
      <PickerField label="Department" value={form.department || null} onTap={() => void chooseDept()} />
      <Box sx={row}>
        <Choice label="Level" value={form.level} options={same(LEVELS)} onChange={(v) => set({ level: v })} />
        <Choice label="Type" value={form.docType} options={same(DOC_TYPES)} onChange={(v) => set({ docType: v })} />
      </Box>
      <Box sx={row}>
        <Choice label="Semester" value={form.semester} options={same(SEMESTERS)} onChange={(v) => set({ semester: v })} />
        {text("Session", "session", { placeholder: DEFAULT_SESSION })}
      </Box>
      {form.docType === PAST_QUESTION && (
        <Box sx={row}>
          <Choice label="Exam" value={form.examType} options={[["", "Not set"], ...same(EXAM_TYPES)]} onChange={(v) => set({ examType: v })} />
          {text("Exam year", "examYear", { placeholder: "2025", numeric: true })}
        </Box>
      )}
      {text("Lecturer (optional)", "lecturer")}
      <Box sx={row}>
        {text("Faculty (optional)", "faculty")}
        {text("Programme (optional)", "programme")}
      </Box>
      <TextField
        label="Keywords (optional)"
        placeholder="upper limb, brachial plexus"
        value={form.keywords}
        onChange={(e) => set({ keywords: e.target.value })}
        helperText={LIBRARY_TEXT.keywordsNote}
        fullWidth
      />
      {onRemove && (
        <Box>
          <Button startIcon={<DeleteOutlineRounded />} onClick={onRemove} sx={{ color: c.rose, textTransform: "none", ...tt.labelLarge }}>
            Remove PDF
          </Button>
        </Box>
      )}
    </Box>
  );
}
