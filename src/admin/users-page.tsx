import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from "react";
import { apiList } from "../platform/api-client.ts";
import { avatarPicture } from "../shared/avatar-picture.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { Icon } from "../workspace/navigation-icons.tsx";
import { errorText } from "./settings-error.ts";
import { UserForm } from "./user-form.tsx";
import {
  filterUsers,
  formatUserDateTime,
  roleOf,
  type StatusFilter,
  type UserAccount,
  userSummary,
  usersFooter,
} from "./users.ts";
import "./users.css";

const UserRow = memo(function UserRow({
  user,
  onOpen,
}: {
  user: UserAccount;
  onOpen: (user: UserAccount) => void;
}) {
  const role = roleOf(user.roleCode);
  return (
    <tr>
      <td>
        <button type="button" className="user-name" onClick={() => onOpen(user)}>
          <img className="user-avatar" src={avatarPicture(user.fullName, user.photoPath)} alt="" />
          <span>{user.fullName}</span>
        </button>
      </td>
      <td>{user.login}</td>
      <td>
        <span className={`user-pill hue-${role.hue}`}>{role.label}</span>
      </td>
      <td>{user.phone || "—"}</td>
      <td>{user.email || "—"}</td>
      <td>
        <span className={`badge ${user.isActive ? "badge-success" : "badge-neutral"}`}>
          {user.isActive ? "Actif" : "Désactivé"}
        </span>
      </td>
      <td>{formatUserDateTime(user.lastLoginAtUtc)}</td>
      <td>
        <div className="user-row-actions">
          <button
            type="button"
            className="icon-button"
            title="Voir"
            aria-label="Voir"
            onClick={() => onOpen(user)}
          >
            <Icon name="view" />
          </button>
          <button
            type="button"
            className="icon-button"
            title="Modifier"
            aria-label="Modifier"
            onClick={() => onOpen(user)}
          >
            <Icon name="edit" />
          </button>
        </div>
      </td>
    </tr>
  );
});

const summaryCards = [
  { key: "active", label: "Utilisateurs actifs", hue: "green", icon: "✔" },
  { key: "inactive", label: "Utilisateurs désactivés", hue: "orange", icon: "‖" },
  { key: "admins", label: "Administrateurs", hue: "violet", icon: "★" },
  { key: "roles", label: "Rôles définis", hue: "blue", icon: "◆" },
] as const;

/** "Utilisateurs": the shop's accounts, their secrets and their permissions. */
export function UsersPage({ onNotice }: { onNotice: (message: string) => void }) {
  const [list, setList] = useState<UserAccount[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState("");
  const [status, setStatus] = useState<StatusFilter>("all");
  // undefined: the list; null: a new account; an account: its form.
  const [open, setOpen] = useState<UserAccount | null | undefined>(undefined);
  const latestLoad = useLatestLoad();

  const reload = useCallback(async () => {
    const isLatest = latestLoad.start();
    try {
      const users = await apiList<UserAccount>("/api/users/");
      if (isLatest()) setList(users);
    } catch (failure) {
      if (isLatest()) onNotice(errorText(failure));
    } finally {
      if (isLatest()) setLoading(false);
    }
  }, [latestLoad, onNotice]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const deferredSearch = useDeferredValue(search);
  const shown = useMemo(() => filterUsers(list, deferredSearch, status), [list, deferredSearch, status]);
  const summary = useMemo(() => userSummary(list), [list]);
  const openUser = useCallback((user: UserAccount) => setOpen(user), []);

  if (open !== undefined) {
    return (
      <UserForm
        key={open?.id ?? "new"}
        user={open}
        onNotice={onNotice}
        onBack={() => setOpen(undefined)}
        onSaved={() => {
          void reload().then(() => setOpen(undefined));
        }}
      />
    );
  }

  return (
    <div className="page users-page">
      <div className="users-cards">
        {summaryCards.map((card) => (
          <div key={card.key} className="card users-card">
            <span className={`users-card-icon hue-${card.hue}`} aria-hidden="true">
              {card.icon}
            </span>
            <div>
              <div className="users-card-value">{summary[card.key]}</div>
              <div className="muted">{card.label}</div>
            </div>
          </div>
        ))}
      </div>
      <div className="card">
        <div className="toolbar users-toolbar">
          <input
            className="input users-search"
            type="search"
            aria-label="Rechercher un utilisateur"
            placeholder="Rechercher un utilisateur..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <SearchableSelect
            className="input users-status"
            aria-label="Filtrer par statut"
            value={status}
            onChange={(event) => setStatus(event.currentTarget.value as StatusFilter)}
          >
            <option value="all">Tous les utilisateurs</option>
            <option value="active">Utilisateurs actifs</option>
            <option value="inactive">Utilisateurs désactivés</option>
          </SearchableSelect>
          <button type="button" className="button button-primary" onClick={() => setOpen(null)}>
            <span aria-hidden="true">+</span> Nouveau
          </button>
        </div>
        <div className="table-wrap">
          <table className="data-table users-table">
            <thead>
              <tr>
                <th scope="col">Utilisateur</th>
                <th scope="col">Login</th>
                <th scope="col">Rôle</th>
                <th scope="col">Téléphone</th>
                <th scope="col">Email</th>
                <th scope="col">Statut</th>
                <th scope="col">Dernière connexion</th>
                <th scope="col">Actions</th>
              </tr>
            </thead>
            <tbody>
              {loading ? (
                <tr>
                  <td colSpan={8} className="muted">
                    Chargement...
                  </td>
                </tr>
              ) : (
                shown.map((user) => <UserRow key={user.id} user={user} onOpen={openUser} />)
              )}
            </tbody>
          </table>
        </div>
        <p className="users-footer muted">{usersFooter(shown.length, list.length)}</p>
      </div>
    </div>
  );
}
