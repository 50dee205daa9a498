// React Native's HTTP handler follows every redirect. It resets the headers to cookies, but on a
// 307 or 308 the body goes again, and the backend client's bodies carry the token, a password or
// a code. React Native has no hook for redirects, and a request handler of the app's own would be
// asked only once named in the app's codegen settings, so the redirect step of React Native's own
// handler is wrapped: a request with a body does not follow a redirect to another origin; the
// redirect reply itself reaches the app, which counts it as a failed request. GET and HEAD (remote
// images) have no body to carry along and go on as before.
#import <Foundation/Foundation.h>
#import <objc/runtime.h>

#import <React/RCTHTTPRequestHandler.h>

typedef void (^SORRedirectDecision)(NSURLRequest *_Nullable);
typedef void (*SORRedirectStep)(id, SEL, NSURLSession *, NSURLSessionTask *, NSHTTPURLResponse *,
                                NSURLRequest *, SORRedirectDecision);

static NSNumber *SOREffectivePort(NSURL *url)
{
  if (url.port != nil) {
    return url.port;
  }
  return [url.scheme.lowercaseString isEqualToString:@"https"] ? @443 : @80;
}

// A missing scheme or host never counts as the same.
static BOOL SORSameOrigin(NSURL *asked, NSURL *next)
{
  NSString *scheme = next.scheme.lowercaseString;
  NSString *host = next.host.lowercaseString;
  if (scheme == nil || host == nil) {
    return NO;
  }
  return [asked.scheme.lowercaseString isEqualToString:scheme] &&
      [asked.host.lowercaseString isEqualToString:host] &&
      [SOREffectivePort(asked) isEqualToNumber:SOREffectivePort(next)];
}

static BOOL SORSendsBody(NSURLRequest *request)
{
  NSString *method = request.HTTPMethod.uppercaseString;
  return !([method isEqualToString:@"GET"] || [method isEqualToString:@"HEAD"]);
}

@implementation RCTHTTPRequestHandler (SameOriginRedirects)

+ (void)load
{
  SEL selector = @selector(URLSession:task:willPerformHTTPRedirection:newRequest:completionHandler:);
  Method method = class_getInstanceMethod(self, selector);
  if (method == NULL) {
    // Without it NSURLSession follows every redirect: stop at start rather than send bodies on.
    [NSException raise:NSInternalInconsistencyException
                format:@"RCTHTTPRequestHandler has no redirect step to wrap"];
  }
  SORRedirectStep follow = (SORRedirectStep)method_getImplementation(method);
  IMP guarded = imp_implementationWithBlock(^(id handler, NSURLSession *session, NSURLSessionTask *task,
                                              NSHTTPURLResponse *response, NSURLRequest *next,
                                              SORRedirectDecision decide) {
    NSURLRequest *asked = task.originalRequest;
    if (SORSendsBody(asked) && !SORSameOrigin(asked.URL, next.URL)) {
      decide(nil);
      return;
    }
    follow(handler, selector, session, task, response, next, decide);
  });
  method_setImplementation(method, guarded);
}

@end
