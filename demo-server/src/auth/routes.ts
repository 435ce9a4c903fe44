/*
 * Handles sign-in, registration and sign-out through HTML forms. Each POST first checks the
 * request's origin, then reads the form and answers a problem by showing the page again with an
 * error. Every success ends in signIn, which starts a session, sets the cookies and redirects to a
 * path already checked by safeNextPath.
 */
import { Hono, type Context } from 'hono';
import type { AppEnv, Deps } from '../context';
import { DEMO_TEACHER, CLASSES_FOR_NEW_TEACHERS } from '../seed/people';
import { loginPage, registerPage } from '../pages/auth-pages';
import { clearSessionCookie, sessionToken, setSignInCookies } from './cookies';
import { fromThisSite } from './origin';
import { HOME_PATH, safeNextPath } from './next-path';

const USERNAME = /^[A-Za-z0-9_.-]{3,32}$/;

type FormBody = Record<string, string | File | (string | File)[]>;

/**
 * A missing field, an uploaded file or a repeated field, which parseBody returns as an array, all
 * read as empty text.
 */
function field(form: FormBody, key: string): string {
  const value = form[key];
  return typeof value === 'string' ? value : '';
}

async function readForm(c: Context): Promise<FormBody | null> {
  const type = c.req.header('Content-Type') ?? '';
  // Other content types give null, which the handlers answer with a 400 page. startsWith is needed
  // because the header can go on with a boundary or charset.
  if (!type.startsWith('application/x-www-form-urlencoded') && !type.startsWith('multipart/form-data'))
    return null;
  try {
    return await c.req.parseBody({ all: true });
  } catch {
    return null;
  }
}

/** Checks a registration form; the text of the first problem, or null when it is fine. */
export function registrationProblem(
  username: string,
  displayName: string,
  password: string,
  confirm: string,
): string | null {
  // The checks run in this order and the first failure is the one shown. Lengths count UTF-16
  // units, so an emoji usually takes two or more.
  if (!USERNAME.test(username)) return '用户名需为 3–32 位字母、数字、下划线、点或连字符';
  if (displayName.length < 1 || displayName.length > 20) return '显示名称需为 1–20 个字符';
  if (password.length < 8 || password.length > 128) return '密码需为 8–128 位';
  if (password !== confirm) return '两次输入的密码不一致';
  return null;
}

export function authRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const { config, accounts } = deps;

  // A stale session counts as signed out here. Otherwise /login would redirect to a page where
  // pageGuard redirects forever, and the user could not sign in again.
  const signedIn = (c: Context) => {
    const found = accounts.resolve(sessionToken(c));
    return found && !accounts.isStale(found.tokenHash) ? found : null;
  };

  const loginView = (next: string, error: string | null, username = '') => ({
    next,
    error,
    username,
    mockAuth: config.mockAuth,
    demoPasswordAvailable: config.demoTeacherPassword !== null,
  });

  const signIn = (c: Context, userId: string, next: string) => {
    setSignInCookies(c, accounts.startSession(userId), config.cookieSecure);
    // 303 makes the browser fetch the next page with GET after a form post, so a reload does not
    // send the form again.
    return c.redirect(next, 303);
  };

  routes.get('/login', (c) => {
    const next = safeNextPath(c.req.query('next'));
    if (signedIn(c)) return c.redirect(next, 302);
    // With both settings on, merely opening the login page starts a session for the demo teacher;
    // no form is shown.
    if (config.mockAuth && config.autoSignIn) return signIn(c, DEMO_TEACHER.id, next);
    return c.html(loginPage(loginView(next, null)));
  });

  routes.post('/login', async (c) => {
    if (!fromThisSite(c, config.siteUrl)) return c.text('来源不被允许', 403);
    const form = await readForm(c);
    if (!form) return c.html(loginPage(loginView(HOME_PATH, '请通过登录表单提交')), 400);
    const next = safeNextPath(field(form, 'next'));
    if (field(form, 'mode') === 'demo') {
      // The server checks the setting itself, since a form can send mode=demo whatever the page
      // offers.
      if (!config.mockAuth)
        return c.html(loginPage(loginView(next, '一键登录仅在演示模式（MOCK_AUTH_MODE=true）下可用')), 403);
      return signIn(c, DEMO_TEACHER.id, next);
    }
    const username = field(form, 'username').trim();
    const password = field(form, 'password');
    if (username === '' || password === '') {
      return c.html(loginPage(loginView(next, '请输入用户名和密码', username)), 400);
    }
    // The cuts bound the text that gets hashed. Registration allows at most 32 and 128 characters,
    // so they do not affect names and passwords made there.
    const user = await accounts.checkPassword(username.slice(0, 64), password.slice(0, 256));
    // One message for an unknown name and a wrong password, so the answer does not tell which
    // names exist.
    if (!user) return c.html(loginPage(loginView(next, '用户名或密码错误', username)), 401);
    return signIn(c, user.id, next);
  });

  routes.get('/register', (c) => {
    const next = safeNextPath(c.req.query('next'));
    if (signedIn(c)) return c.redirect(next, 302);
    return c.html(registerPage({ next, error: null, username: '', displayName: '' }));
  });

  routes.post('/register', async (c) => {
    if (!fromThisSite(c, config.siteUrl)) return c.text('来源不被允许', 403);
    const form = await readForm(c);
    const view = { next: HOME_PATH, error: '请通过注册表单提交', username: '', displayName: '' };
    if (!form) return c.html(registerPage(view), 400);
    const next = safeNextPath(field(form, 'next'));
    const username = field(form, 'username').trim();
    const displayName = field(form, 'display_name').trim();
    // Shows the form again with the typed names, cut to the allowed lengths; the passwords are not
    // sent back.
    const refuse = (error: string, status: 400 | 409) =>
      c.html(
        registerPage({ next, error, username: username.slice(0, 32), displayName: displayName.slice(0, 20) }),
        status,
      );
    const problem = registrationProblem(
      username,
      displayName,
      field(form, 'password'),
      field(form, 'password_confirm'),
    );
    if (problem) return refuse(problem, 400);
    // The early check saves hashing a password for a name already in use. register checks again
    // after hashing, because another request can take the name meanwhile; both cases end in the
    // 409 below.
    const user = accounts.usernameTaken(username)
      ? null
      : await accounts.register(username, displayName, field(form, 'password'));
    if (!user) return refuse('该用户名已被注册', 409);
    // Accounts and classes live in separate stores, so the new teacher's id is added to the
    // classes here, before the redirect leads to a page.
    deps.school.update((school) => {
      for (const cls of school.classes) {
        if (CLASSES_FOR_NEW_TEACHERS.includes(cls.id)) cls.teacherIds.push(user.id);
      }
    });
    return signIn(c, user.id, next);
  });

  const logout = (c: Context) => {
    // A missing or unknown token is ignored, so signing out twice still clears the cookie and
    // leads to /login.
    accounts.endSession(sessionToken(c));
    clearSessionCookie(c, config.cookieSecure);
    return c.redirect('/login', 303);
  };
  routes.get('/logout', logout);
  routes.post('/logout', (c) => (fromThisSite(c, config.siteUrl) ? logout(c) : c.text('来源不被允许', 403)));

  return routes;
}
